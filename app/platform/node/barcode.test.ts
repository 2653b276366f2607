/*
 * Drives the scripted barcode reader through its permission, queueing and no-camera paths. Each
 * test builds its own reader, so no permission, queued outcome or call list carries over. The
 * recorded scan calls are live objects, so one captured while open later shows how it ended.
 */
import { describe, expect, it } from 'vitest';
import { createNodeBarcode } from './barcode.ts';

describe('node barcode reader', () => {
  // `seen` holds one flag per recorded call, in order: the three permission answers, then the
  // scan's `refused`. Granted gives false, true, true, then false; denied gives false three times,
  // then true.
  it.each([
    { answer: 'granted' as const, scanned: '5901234123457', seen: [false, true, true, false] },
    { answer: 'denied' as const, scanned: null, seen: [false, false, false, true] },
  ])('asks for the camera once, and the answer holds: $answer', async ({ answer, scanned, seen }) => {
    const reader = createNodeBarcode();
    reader.setPermissionAnswer(answer);
    reader.queueScans('5901234123457');
    expect(await reader.hasCameraPermission()).toBe(false);
    expect(await reader.requestCameraPermission()).toBe(answer === 'granted');
    reader.setPermissionAnswer(answer === 'granted' ? 'denied' : 'granted'); // asked already: no effect
    expect(await reader.hasCameraPermission()).toBe(answer === 'granted');
    // A refused scan shows its notice and closes with null, leaving the queued outcome alone.
    expect(await reader.scan({ torch: false })).toBe(scanned);
    expect(reader.calls.map((call) => (call.kind === 'scan' ? call.refused : call.answer))).toEqual(seen);
  });

  it('ends scans with the queued outcomes in order, and waits for one when none is queued', async () => {
    const reader = createNodeBarcode();
    reader.setPermission('granted');
    const failure = new Error('The camera could not be opened (NotReadableError)');
    reader.queueScans('4006381333931', null, failure);
    expect(await reader.scan({ torch: true })).toBe('4006381333931');
    expect(await reader.scan({ torch: false, texts: { cancel: 'Annuleren' } })).toBeNull();
    await expect(reader.scan({ torch: true })).rejects.toBe(failure);

    // The wait is registered before the scan starts, because `scan` records its call before it
    // returns.
    const shown = reader.next('scan');
    const waiting = reader.scan({ torch: true });
    const call = await shown;
    expect(call).toMatchObject({ open: true, options: { torch: true } });
    expect(reader.openScans()).toEqual([call]);
    reader.queueScans('8712345678906');
    expect(await waiting).toBe('8712345678906');
    expect(call).toMatchObject({ open: false, outcome: '8712345678906' });

    const cancelled = reader.scan({ torch: false });
    // `finish` ends this one scan directly and leaves the queue alone; the scan is already open
    // here because `scan` adds it before returning.
    reader.openScans()[0].finish(null);
    expect(await cancelled).toBeNull();
    expect(reader.openScans()).toEqual([]);
    expect(
      reader.calls.filter((c) => c.kind === 'scan').map((c) => c.kind === 'scan' && c.options.texts),
    ).toEqual([undefined, { cancel: 'Annuleren' }, undefined, undefined, undefined]);
  });

  it('without a camera is not available and a scan fails', async () => {
    const reader = createNodeBarcode();
    reader.setAvailable(false);
    // Availability is checked ahead of permission, so even a granted scan rejects here instead of
    // giving null.
    reader.setPermission('granted');
    expect(await reader.available()).toBe(false);
    await expect(reader.scan({ torch: true })).rejects.toThrow(/camera could not be opened/);
  });
});
