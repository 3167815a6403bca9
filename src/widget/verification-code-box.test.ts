/*
 * Checks the countdown and the code input of the box against a clock driven by hand, so that 59
 * seconds pass without waiting. `setup` builds fresh markup, clock and box and returns `shown`,
 * which reads the visible state from the page's classes and label. Time reaches the box only
 * through the injected clock: the box reads `now` when the countdown starts and when a tick runs,
 * and a tick comes from `advance` or from the document's `visibilitychange` event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueValidator } from '../util/validator';
import { VerificationCodeBox, type CountdownClock } from './verification-code-box';

/** A clock whose time moves only when told: `advance` delivers ticks, `jump` does not (a sleeping page). */
class FakeClock implements CountdownClock {
  time = 1_700_000_000_000;
  private timers = new Map<number, { tick: () => void; every: number; next: number }>();
  private nextId = 1;

  now = (): number => this.time;
  setInterval = (tick: () => void, every: number): number => {
    const id = this.nextId++;
    this.timers.set(id, { tick, every, next: this.time + every });
    return id;
  };
  clearInterval = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };
  get running(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The earliest due timer is looked up anew on each pass, because a tick may clear timers or
      // start others.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.next <= end)
        .sort((a, b) => a[1].next - b[1].next)[0];
      if (!due) break;
      const [, timer] = due;
      this.time = timer.next;
      // Without this step the same timer would stay due and the loop would not end.
      timer.next += timer.every;
      timer.tick();
    }
    this.time = end;
  }
  /** The wall clock moves without any timer firing, as while the phone sleeps or the clock is set. */
  jump(ms: number): void {
    // The time moves first, since the loop below compares `next` with the new value. After a 30 s
    // jump an overdue timer is due at the wake-up time, so it gives one tick there instead of
    // thirty late ones.
    this.time += ms;
    // Timers run on the monotonic clock: after a sleep they are due at once, after a
    // clock change they keep their own pace.
    for (const timer of this.timers.values())
      timer.next = ms >= 0 ? Math.max(timer.next, this.time) : timer.next + ms;
  }
}

function setup() {
  document.body.innerHTML = `
    <div sid="verificationCodeBox">
      <input sid="codeInput" class="keyboard-adjust" maxlength="12" />
      <button sid="sendBtn" type="button">Send</button>
      <button sid="timeBtn" type="button" class="dn disabled" disabled><span sid="timeLabel"></span>s</button>
    </div>`;
  const clock = new FakeClock();
  const alerts: string[] = [];
  const validator = new ValueValidator((msg) => alerts.push(msg));
  const view = document.querySelector<HTMLElement>('[sid="verificationCodeBox"]')!;
  const box = new VerificationCodeBox(view, { clock, validator, doc: document });
  const sends = vi.fn();
  box.on(VerificationCodeBox.EVENT_SEND_BTN_CLICK, sends);
  // The label keeps its last number when the countdown ends, so the checks of a finished countdown
  // use `toMatchObject` and leave the label out.
  const shown = () => ({
    send: !box.sendBtn!.classList.contains('dn'),
    timer: !box.timeBtn!.classList.contains('dn'),
    label: box.timeLabel!.textContent,
  });
  return { box, clock, alerts, sends, shown };
}

describe('VerificationCodeBox countdown', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('shows 59 down to 1 and brings Send back exactly 59 seconds after the start', () => {
    t.box.beginCountdown();
    expect(t.shown()).toEqual({ send: false, timer: true, label: '59' });
    t.clock.advance(1000);
    expect(t.shown().label).toBe('58');
    t.clock.advance(57_000);
    expect(t.shown()).toEqual({ send: false, timer: true, label: '1' });
    // At 58,999 ms the last tick was the one at 58,000, so 1 still stands. The next millisecond
    // brings the tick at 59,000, where nothing is left and Send returns.
    t.clock.advance(999);
    expect(t.shown().timer).toBe(true);
    t.clock.advance(1);
    expect(t.shown()).toMatchObject({ send: true, timer: false });
    expect(t.clock.running).toBe(0);
  });

  it('counts down a wait it is given instead, and a later start is 59 again', () => {
    t.box.beginCountdown(3);
    expect(t.shown()).toEqual({ send: false, timer: true, label: '3' });
    t.clock.advance(2000);
    expect(t.shown().label).toBe('1');
    t.clock.advance(1000);
    expect(t.shown()).toMatchObject({ send: true, timer: false });
    t.box.beginCountdown();
    t.clock.advance(3000);
    expect(t.shown().label).toBe('56');
  });

  it.each([
    ['a 30 s sleep', 30_000, '28'],
    ['a 57.5 s sleep', 57_500, '1'],
  ])('after %s the first tick shows the time really left', (_label, sleep, label) => {
    t.box.beginCountdown();
    t.clock.advance(1000);
    t.clock.jump(sleep);
    // `advance(0)` moves no time but delivers the tick that is already due. After the longer sleep
    // 1,000 + 57,500 ms have gone and 500 are left, which rounds up to 1.
    t.clock.advance(0);
    expect(t.shown()).toEqual({ send: false, timer: true, label });
  });

  it('a sleep longer than the countdown ends it as soon as the page is visible again', () => {
    t.box.beginCountdown();
    t.clock.jump(5 * 60_000);
    // There is no `advance` here: the event alone must make the box read the clock. It finds
    // 300,000 ms gone, more than 59,000, and ends the countdown.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.shown()).toMatchObject({ send: true, timer: false });
    expect(t.clock.running).toBe(0);
  });

  it('a clock set back an hour does not stretch the wait', () => {
    t.box.beginCountdown();
    t.clock.advance(10_000);
    t.clock.jump(-3_600_000);
    // The step read here is 1,000 - 3,600,000 ms. Being negative it counts as one tick of 1,000
    // ms, so 11 s have gone and 48 are left.
    t.clock.advance(1000);
    expect(t.shown().label).toBe('48');
    t.clock.advance(48_000);
    expect(t.shown()).toMatchObject({ send: true, timer: false });
  });

  it('a second tap during the countdown sends nothing; after it, Send works again', () => {
    t.box.sendBtn!.click();
    expect(t.sends).toHaveBeenCalledTimes(1);
    t.box.beginCountdown();
    t.box.sendBtn!.click();
    t.clock.advance(30_000);
    t.box.sendBtn!.click();
    expect(t.sends).toHaveBeenCalledTimes(1);
    t.clock.advance(29_000);
    t.box.sendBtn!.click();
    expect(t.sends).toHaveBeenCalledTimes(2);
  });

  it('a focused Send hands the focus to the code input when it hides', () => {
    t.box.sendBtn!.focus();
    t.box.beginCountdown();
    expect(document.activeElement).toBe(t.box.codeInput);
  });

  it('clearInterval ends it at once; a restart begins again at 59 with one timer', () => {
    t.box.beginCountdown();
    t.clock.advance(5000);
    t.box.clearInterval();
    expect(t.shown()).toMatchObject({ send: true, timer: false });
    t.box.beginCountdown();
    // The second start must stop the first timer, or its handle would be lost and it would go on
    // ticking.
    t.box.beginCountdown();
    expect(t.clock.running).toBe(1);
    t.clock.advance(1000);
    expect(t.shown().label).toBe('58');
  });
});

describe('VerificationCodeBox code', () => {
  it('an empty code alerts "Please enter verification code."; white space passes but reads as empty', () => {
    const t = setup();
    expect(t.box.validate()).toBe(false);
    expect(t.alerts).toEqual(['Please enter verification code.']);
    // `validate` compares the raw value while `getCodeInput` trims it, so three spaces pass the
    // first and come back empty from the second.
    t.box.setCodeInput('   ');
    expect(t.box.validate()).toBe(true);
    expect(t.box.getCodeInput()).toBe('');
    t.box.setCodeInput(' 123456 ');
    expect(t.box.getCodeInput()).toBe('123456');
    expect(t.alerts).toHaveLength(1);
  });
});
