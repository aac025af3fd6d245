/** What a push alert shows on the device and the data the app opens the event from. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushResult =
  | { ok: true }
  /** `invalidToken`: the provider says the token will never work again, so it is dropped. */
  | { ok: false; invalidToken: boolean; reason: string };

export interface PushTransport {
  /** A name for logs and the queue's failure reasons. */
  readonly name: string;
  send(token: string, message: PushMessage): Promise<PushResult>;
}
