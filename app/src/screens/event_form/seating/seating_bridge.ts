import { ValueNotifier } from '../../../services/value_notifier.ts';
import type { FormSeating, FormUpdate } from '../form_state.ts';

/**
 * The form's seating as the sheets see it. A sheet is a route of its own, drawn apart from the
 * card, and stays open while it changes the seating: it reads the latest value here and sends
 * its changes through the form's own callback.
 */
export class SeatingBridge {
  readonly seating: ValueNotifier<FormSeating>;
  private change: FormUpdate<FormSeating>;

  constructor(seating: FormSeating, change: FormUpdate<FormSeating>) {
    this.seating = new ValueNotifier(seating);
    this.change = change;
  }

  /** Called by the card after each drawing with what the form gave it. */
  sync(seating: FormSeating, change: FormUpdate<FormSeating>): void {
    this.change = change;
    this.seating.value = seating;
  }

  update(update: (current: FormSeating) => FormSeating): void {
    this.change(update);
  }
}
