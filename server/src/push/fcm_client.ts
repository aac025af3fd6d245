/*
 * Delivers a push message in two steps: get an access token, then post the message to FCM with it.
 * `send` turns sign-in failures, network failures and error answers into a result instead of
 * throwing, and marks the device token dead on specific answers alone. The sign-in signs a JWT
 * with the account's key and trades it at the token endpoint; its result and the request in flight
 * are kept on the instance, so reusing one client saves sign-ins.
 */
import { importPKCS8, SignJWT } from 'jose';

import type { ServiceAccount } from './service_account.ts';
import type { PushMessage, PushResult, PushTransport } from './transport.ts';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_ENDPOINT = 'https://fcm.googleapis.com';
/** Renew the access token this long before it runs out. */
const TOKEN_MARGIN_MS = 60_000;
/**
 * Applies to the sign-in and the send separately, so one `send` can take about twice this long.
 */
const REQUEST_TIMEOUT_MS = 15_000;

export interface FcmClientOptions {
  fetch?: typeof fetch;
  clock?: () => Date;
  /** Origin of the FCM API; tests point it at a local fake. */
  endpoint?: string;
}

interface AccessToken {
  value: string;
  /**
   * Milliseconds since the epoch, as `getTime` gives them.
   */
  expiresAt: number;
}

/** Error codes of FCM v1 that mean the registration token is dead for good. */
const DEAD_TOKEN_CODES = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);

/**
 * INVALID_ARGUMENT also covers a malformed message; only when it names the token is the token
 * at fault (dropping every token over a bug of ours would silence all devices).
 */
function isDeadToken(status: number, code: string, message: string): boolean {
  // A 404 counts as dead whatever code comes with it.
  if (status === 404 || DEAD_TOKEN_CODES.has(code)) return true;
  return code === 'INVALID_ARGUMENT' && /registration token/i.test(message);
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string }[];
  };
}

function errorCode(body: FcmErrorBody): string | undefined {
  // The FCM-specific code in `details` wins over the general status: NOT_FOUND with a detail of
  // UNREGISTERED gives UNREGISTERED.
  return body.error?.details?.find((detail) => detail.errorCode)?.errorCode ?? body.error?.status;
}

/**
 * Sends push messages through FCM's HTTP v1 API, signing in with the service account's key
 * (OAuth 2.0 JWT bearer grant). The access token is cached until shortly before it expires.
 */
export class FcmClient implements PushTransport {
  readonly name = 'fcm';
  private readonly fetch: typeof fetch;
  private readonly clock: () => Date;
  private readonly endpoint: string;
  private accessToken: AccessToken | null = null;
  /**
   * Set while a sign-in runs; cleared on success and failure alike, so a failed one is not handed
   * to later sends.
   */
  private pendingToken: Promise<AccessToken> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    options: FcmClientOptions = {},
  ) {
    this.fetch = options.fetch ?? fetch;
    this.clock = options.clock ?? (() => new Date());
    // Trailing slashes go because the path added in `send` starts with one.
    this.endpoint = (options.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
  }

  async send(token: string, message: PushMessage): Promise<PushResult> {
    let accessToken: string;
    try {
      accessToken = await this.getAccessToken();
    } catch (error) {
      // FCM has not judged the device token at this point, so it must not be reported dead.
      return { ok: false, invalidToken: false, reason: `FCM auth: ${String(error)}` };
    }
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    let response: Response;
    try {
      response = await this.fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'high' },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      return { ok: false, invalidToken: false, reason: `FCM unreachable: ${String(error)}` };
    }
    if (response.ok) return { ok: true };
    // A body that is not JSON becomes an empty object, and the code then falls back to the HTTP
    // status.
    const body = (await response.json().catch(() => ({}))) as FcmErrorBody;
    const code = errorCode(body) ?? String(response.status);
    // FCM refused the cached access token, so the next send signs in again; this one still reports
    // failure.
    if (response.status === 401) this.accessToken = null;
    return {
      ok: false,
      invalidToken: isDeadToken(response.status, code, body.error?.message ?? ''),
      reason: `FCM ${response.status} ${code}${body.error?.message ? `: ${body.error.message}` : ''}`,
    };
  }

  private async getAccessToken(): Promise<string> {
    const now = this.clock().getTime();
    if (this.accessToken && this.accessToken.expiresAt - TOKEN_MARGIN_MS > now) {
      return this.accessToken.value;
    }
    // Concurrent sends share one sign-in.
    this.pendingToken ??= this.requestAccessToken().finally(() => {
      this.pendingToken = null;
    });
    this.accessToken = await this.pendingToken;
    return this.accessToken.value;
  }

  private async requestAccessToken(): Promise<AccessToken> {
    // JWT times are whole seconds, hence the division.
    const issuedAt = Math.floor(this.clock().getTime() / 1000);
    const key = await importPKCS8(this.account.privateKey, 'RS256');
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const response = await this.fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    // A 200 without a token string is also a failure, so nothing unusable gets cached.
    if (!response.ok || typeof body.access_token !== 'string') {
      const reason = typeof body.error === 'string' ? ` ${body.error}` : '';
      throw new Error(`token endpoint answered ${response.status}${reason}`);
    }
    const lifetimeSeconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Counted from before the request, so the estimate errs on the early side: issued at second
    // 1000 with a lifetime of 3600 gives 4,600,000, and the token is reused until 4,540,000.
    return { value: body.access_token, expiresAt: issuedAt * 1000 + lifetimeSeconds * 1000 };
  }
}
