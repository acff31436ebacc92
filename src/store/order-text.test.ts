/*
 * Checks that two separately loaded copies of the order text module find the same held bytes on
 * one row.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldText, holdingTextAsBytes } from './order-text.ts';

describe('order texts held as bytes', () => {
  it('a second copy of the module, as a server-delivered screen brings along, finds the bytes a row holds', async () => {
    const bytes = new TextEncoder().encode('{"ShipToName":"Phương Đông"}');
    const row = holdingTextAsBytes({ OrderNumber: 'SO-1', OrderJsonBytes: bytes, OrderJsonContent: null });
    // Clearing the module registry makes the import below evaluate the module anew; otherwise both
    // names would be one function.
    vi.resetModules();
    const copy = await import('./order-text.ts');
    expect(copy.heldText).not.toBe(heldText);
    expect(copy.heldText(row as { OrderJsonContent: unknown })).toBe(bytes);
    expect(heldText(row as { OrderJsonContent: unknown })).toBe(bytes);
  });
});
