/*
 * Runs the gate with callbacks that push names into an array, so one comparison shows both what
 * ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ReplyGate } from './reply-gate';

describe('reply gate', () => {
  it('holds what comes before the earlier reply is applied and runs it in order, then at once', () => {
    const gate = new ReplyGate();
    const ran: string[] = [];
    gate.pass(() => ran.push('list'));
    gate.pass(() => ran.push('switch'));
    expect(ran).toEqual([]);
    gate.open();
    gate.pass(() => ran.push('late'));
    expect(ran).toEqual(['list', 'switch', 'late']);
  });

  it('drops everything once the earlier reply failed, and opens no more', () => {
    const gate = new ReplyGate();
    const ran: string[] = [];
    gate.pass(() => ran.push('held'));
    gate.shut();
    gate.pass(() => ran.push('later'));
    // Opening after shutting must change nothing, because open acts only while the gate is still
    // waiting.
    gate.open();
    expect(ran).toEqual([]);
  });
});
