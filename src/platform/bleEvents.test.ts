/*
 * Exercises subscribing, unsubscribing and delivery on `BleEvents` alone, with no central behind
 * it. The cases log what listeners hear into one array, so a single comparison checks content,
 * order and absence.
 */
import { describe, expect, it } from 'vitest';
import { BleEvents } from './bleEvents';

describe('BleEvents', () => {
  it('delivers each kind only to its own listeners, until they unsubscribe', () => {
    const events = new BleEvents();
    const seen: string[] = [];
    const stop = events.on('connection', (c) => seen.push(`connection ${c.deviceId} ${c.connected}`));
    events.on('adapterState', (s) => seen.push(`adapter ${s.available}`));
    events.emit('connection', { deviceId: 'a', connected: true });
    events.emit('adapterState', { available: false, discovering: false });
    stop();
    // Unsubscribing twice must do no harm: deleting from a `Set` what is already gone changes
    // nothing.
    stop();
    events.emit('connection', { deviceId: 'a', connected: false });
    expect(seen).toEqual(['connection a true', 'adapter false']);
  });

  it('lets a listener unsubscribe another during a delivery without losing that delivery', () => {
    const events = new BleEvents();
    const seen: string[] = [];
    let stopSecond = () => {};
    events.on('deviceFound', () => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = events.on('deviceFound', () => seen.push('second'));
    events.emit('deviceFound', []);
    // `emit` walks a copy of the set, so the first delivery still reached 'second'; this one no
    // longer does.
    events.emit('deviceFound', []);
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});
