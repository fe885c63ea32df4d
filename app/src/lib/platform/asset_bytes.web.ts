// Browser: a bundled asset is a file the service serves; it is fetched from there.
import { Asset } from 'expo-asset';

/** The bytes of a bundled asset (`require('../assets/x.png')`). */
export async function assetBytes(moduleId: number): Promise<Uint8Array> {
  const res = await fetch(Asset.fromModule(moduleId).uri);
  if (!res.ok) throw new Error(`asset ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
