import { preferences } from '../../platform/preferences/index.js';
import { intOrNull } from '../../base/row_readers.js';

/**
 * Typed values over the settings store, which holds texts: booleans as
 * "true"/"false", integers as decimal text. A text of the wrong form reads as
 * absent, so a reader with a default falls back to it.
 */
export async function readString(key: string): Promise<string | null> {
  const { value } = await preferences().get({ key });
  return value;
}

export async function readInt(key: string): Promise<number | null> {
  return intOrNull(await readString(key));
}

export async function readBool(key: string): Promise<boolean | null> {
  const value = await readString(key);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

export async function writeString(key: string, value: string): Promise<void> {
  await preferences().set({ key, value });
}

export async function removeValue(key: string): Promise<void> {
  await preferences().remove({ key });
}

export async function writeInt(key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
  await writeString(key, String(value));
}

export async function writeBool(key: string, value: boolean): Promise<void> {
  await writeString(key, value ? 'true' : 'false');
}
