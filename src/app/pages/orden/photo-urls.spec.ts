/*
 * Runs EnlacesDeFotos against recording versions of the two URL functions, so each test can
 * compare the URLs handed out and those revoked, in order. The table replays a series of photo
 * lists on one instance, since what a call reuses or revokes depends on the call before it.
 */
import { EnlacesDeFotos } from './photo-urls';

describe('object URLs of the order photos', () => {
  let hechas: Blob[];
  let revocadas: string[];
  // Taken before the first beforeEach overwrites them on the global URL object, so that afterEach
  // can put them back.
  const { createObjectURL, revokeObjectURL } = URL;

  afterEach(() => Object.assign(URL, { createObjectURL, revokeObjectURL }));

  beforeEach(() => {
    hechas = [];
    revocadas = [];
    // push returns the new length, so the first blob made gives 'blob:1' and the second 'blob:2';
    // a number is not used again after a revocation.
    URL.createObjectURL = vi.fn((blob: Blob) => `blob:${hechas.push(blob)}`);
    URL.revokeObjectURL = vi.fn((url: string) => void revocadas.push(url));
  });

  // 'AAAA' is three zero bytes, 'AQID' the bytes 1, 2, 3.
  it.each<[string, string[][], string[], string[]]>([
    ['photos given again keep their URLs, made once', [['AAAA', 'AQID'], ['AAAA', 'AQID']], ['blob:1', 'blob:2'], []],
    ['a photo added gets one more', [['AAAA'], ['AAAA', 'AQID']], ['blob:1', 'blob:2'], []],
    ['a photo removed has its URL revoked', [['AAAA', 'AQID'], ['AQID']], ['blob:2'], ['blob:1']],
    ['the same picture twice shares one URL', [['AAAA', 'AAAA']], ['blob:1', 'blob:1'], []],
    ['a photo removed and taken again gets a new one', [['AAAA'], [], ['AAAA']], ['blob:2'], ['blob:1']],
  ])('%s', (_caso, llamadas, ultima, revocadasEsperadas) => {
    const enlaces = new EnlacesDeFotos();
    let resultado: string[] = [];
    // Only the last list of URLs is compared, while revocadas gathers over all the calls.
    for (const fotos of llamadas) resultado = enlaces.para(fotos);
    expect(resultado).toEqual(ultima);
    expect(revocadas).toEqual(revocadasEsperadas);
  });

  it('each URL holds the photo bytes', async () => {
    new EnlacesDeFotos().para(['AQID']);
    expect([...new Uint8Array(await hechas[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('the form gone, every URL is revoked', () => {
    const enlaces = new EnlacesDeFotos();
    enlaces.para(['AAAA', 'AQID']);
    enlaces.liberar();
    expect(revocadas).toEqual(['blob:1', 'blob:2']);
    // The first release left an empty map, so a second one finds nothing to revoke.
    enlaces.liberar();
    expect(revocadas).toHaveLength(2);
  });
});
