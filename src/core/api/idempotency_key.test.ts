import { SaveKey } from '@/core/api/idempotency_key';

describe('SaveKey', () => {
  it('keeps a key for copies of one save and changes it when the save changes or is taken', () => {
    const keys = new SaveKey('spot-map');
    const first = keys.keyFor({ features: [1, 2] });
    expect(first).toMatch(/^spot-map-/);
    // The same set, rebuilt: another tap of the same save.
    expect(keys.keyFor({ features: [1, 2] })).toBe(first);
    const changed = keys.keyFor({ features: [1, 2, 3] });
    expect(changed).not.toBe(first);
    // The first set sent again after another was sent is a save of its own.
    expect(keys.keyFor({ features: [1, 2] })).not.toBe(first);
    const held = keys.keyFor({ features: [1, 2] });
    keys.taken();
    expect(keys.keyFor({ features: [1, 2] })).not.toBe(held);
  });
});
