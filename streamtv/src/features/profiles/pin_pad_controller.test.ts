/*
 * Drives the PIN pad's controller without any screen, through a service check whose promises the
 * test settles itself. That makes the moments between the fourth digit and the answer observable:
 * what is refused meanwhile, what each kind of answer does to the state, and what happens when the
 * pad is disposed first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from 'streamcore/api/api_exception';
import { PinPadController } from './pin_pad_controller';

/** A service check that the test answers by hand. */
function pendingChecks() {
  // Every check is recorded with its own resolve and reject functions, so a case decides when and
  // how it ends.
  const calls: { pin: string; accept: () => void; refuse: (e: unknown) => void }[] = [];
  const check = (pin: string) => new Promise<void>((accept, refuse) => calls.push({ pin, accept, refuse }));
  return { calls, check };
}

function pad() {
  const service = pendingChecks();
  const accepted = vi.fn();
  return { pad: new PinPadController(service.check, accepted), service, accepted };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the controller's steps after its
 * await are done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PinPadController', () => {
  it('erases the last digit and sends the PIN as soon as the fourth is in', async () => {
    const { pad: p, service } = pad();
    // The promises can be dropped because the state is set before the first await and is readable
    // straight away.
    for (const d of [1, 2, 3]) void p.digit(d);
    p.erase();
    expect(p.state.pin).toBe('12');
    void p.digit(5);
    expect(service.calls).toHaveLength(0);
    void p.digit(9);
    // 1, 2, 3 loses its last digit, then 5 and 9 make 1259.
    expect(service.calls.map((c) => c.pin)).toEqual(['1259']);
    expect(p.state.checking).toBe(true);
  });

  it('erasing an empty pad changes nothing', () => {
    const { pad: p } = pad();
    p.erase();
    expect(p.state).toEqual({ pin: '', wrong: false, checking: false });
  });

  it('ignores a fifth digit while the PIN is being checked', async () => {
    const { pad: p, service, accepted } = pad();
    for (const d of [4, 3, 2, 1]) void p.digit(d);
    void p.digit(7);
    expect(p.state.pin).toBe('4321');
    service.calls[0]!.accept();
    await flush();
    expect(accepted).toHaveBeenCalledOnce();
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['refused by the service', new ApiException('Wrong PIN.', 'invalid_pin', 422)],
    ['lost on the way', ApiException.network()],
  ])('empties the pad and marks it wrong when the PIN is %s; the next digit clears the mark', async (_what, error) => {
    const { pad: p, service, accepted } = pad();
    for (const d of [1, 1, 1, 1]) void p.digit(d);
    service.calls[0]!.refuse(error);
    await flush();
    expect(p.state).toEqual({ pin: '', wrong: true, checking: false });
    expect(accepted).not.toHaveBeenCalled();
    void p.digit(2);
    expect(p.state).toEqual({ pin: '2', wrong: false, checking: false });
  });

  it('lets a programming fault through and still frees the pad', async () => {
    const { pad: p, service } = pad();
    // Keeps all four promises, since the fault surfaces in the one returned for the fourth digit.
    const done = Promise.all([1, 2, 3, 4].map((d) => p.digit(d)));
    service.calls[0]!.refuse(new TypeError('bug'));
    await expect(done).rejects.toThrow('bug');
    expect(p.state.checking).toBe(false);
  });

  it('changes nothing once the pad has gone', async () => {
    const { pad: p, service, accepted } = pad();
    for (const d of [1, 2, 3, 4]) void p.digit(d);
    p.dispose();
    service.calls[0]!.accept();
    await flush();
    expect(accepted).not.toHaveBeenCalled();
  });
});
