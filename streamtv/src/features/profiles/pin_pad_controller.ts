import { ApiException } from 'streamcore/api/api_exception';
import { createStore, type Store } from 'streamcore/di/store';

export const PIN_LENGTH = 4;

export interface PinPadState {
  /** The digits entered so far. */
  readonly pin: string;
  /** The last attempt was refused. */
  readonly wrong: boolean;
  /** The PIN is with the service. */
  readonly checking: boolean;
}

/**
 * The PIN pad's rules: digits are collected until there are four, which are then
 * checked at once. Every refusal, a lost connection included, empties the pad and
 * marks it wrong, so the viewer may try again straight away.
 */
export class PinPadController {
  readonly store: Store<PinPadState> = createStore<PinPadState>({ pin: '', wrong: false, checking: false });
  private readonly check: (pin: string) => Promise<void>;
  private readonly onAccepted: () => void;
  private closed = false;

  /** `check` resolves when the service accepts the PIN and fails with an ApiException when not. */
  constructor(check: (pin: string) => Promise<void>, onAccepted: () => void) {
    this.check = check;
    this.onAccepted = onAccepted;
  }

  get state(): PinPadState {
    return this.store.get();
  }

  async digit(digit: number): Promise<void> {
    const { pin, checking } = this.state;
    if (checking || pin.length >= PIN_LENGTH) return;
    const entered = pin + String(digit);
    const full = entered.length === PIN_LENGTH;
    this.store.set({ pin: entered, wrong: false, checking: full });
    if (!full) return;
    try {
      await this.check(entered);
      if (!this.closed) this.onAccepted();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.closed) this.store.set({ pin: '', wrong: true, checking: false });
    } finally {
      if (!this.closed) this.store.set({ ...this.state, checking: false });
    }
  }

  erase(): void {
    const { pin } = this.state;
    if (pin !== '') this.store.set({ ...this.state, pin: pin.slice(0, -1) });
  }

  /** The pad has gone: late answers change nothing. */
  dispose(): void {
    this.closed = true;
  }
}
