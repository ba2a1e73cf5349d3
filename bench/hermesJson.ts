// Runs inside the Hermes VM (bench/hermesBench.ts builds and starts it): answers from their bytes
// to the decoded object, through the phone's steps, against `JSON.parse` of the same text in the
// same VM, and the full reader alone beside them. Prints one line of JSON with the medians.
import { charsetOf, decodeBody } from '../src/api/charset';
import { parseJson, readJsonText } from '../src/api/json';
import { decimalListText, idListText, moduleListText } from './jsonReader';
import { median } from './stats';

declare const print: (text: string) => void;
declare const __hermesInput: {
  inputs: [string, 'modules' | 'ids' | 'decimals', number, number][];
};

// The VM's clock counts whole milliseconds: a step shorter than a few of them is run several
// times in a row and the time divided.
function timeMs(fn: () => unknown): number {
  let repeats = 0;
  const start = Date.now();
  let end = start;
  do {
    fn();
    repeats++;
    end = Date.now();
  } while (end - start < 20);
  return (end - start) / repeats;
}

// The route the app took on Android before it read every answer once, as bytes: the platform's
// native text of a GET, used when it held no U+FFFD and did not start with U+FEFF (otherwise the
// GET was sent again and its bytes read).
function nativeTextAsDecoded(text: string, contentType: string): string | undefined {
  if (charsetOf(contentType) !== 'utf-8') return undefined;
  if (text.indexOf('\ufffd') >= 0 || text.charCodeAt(0) === 0xfeff) return undefined;
  return text;
}

// expo/fetch streams the body in the pieces the native side reads (OkHttp's 8 KiB segments); the
// transport joins them into one array before decoding.
const pieceBytes = 8 * 1024;

function joined(pieces: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

const rows: Record<string, number | string>[] = [];
for (const [input, kind, length, runs] of __hermesInput.inputs) {
  const text =
    kind === 'ids'
      ? idListText(length)
      : kind === 'decimals'
        ? decimalListText(length)
        : moduleListText(length);
  const encoded = new TextEncoder().encode(text);
  // expo/fetch hands the body over as an ArrayBuffer; the transport wraps it in a Uint8Array.
  const arrayBuffer = encoded.buffer.slice(0);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < encoded.length; at += pieceBytes) {
    pieces.push(encoded.slice(at, at + pieceBytes));
  }
  const contentType = 'application/json';
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const steps = {
    jsonParse: () => JSON.parse(text),
    parseJson: () => parseJson(text),
    fullReader: () => readJsonText(text),
    expoDecoder: () => decoder.decode(new Uint8Array(arrayBuffer)),
    decodeBody: () => decodeBody(new Uint8Array(arrayBuffer), contentType),
    bytesToObject: () => parseJson(decodeBody(new Uint8Array(arrayBuffer), contentType)),
    // Android's earlier route: the text the native side decoded (not measured here), checked, then
    // read.
    nativeTextToObject: () => parseJson(nativeTextAsDecoded(text, contentType) as string),
    // Android's route now: the streamed pieces joined, decoded strictly, then read.
    readOnceToObject: () => parseJson(decodeBody(joined(pieces), contentType)),
  };
  if (
    decodeBody(new Uint8Array(arrayBuffer), contentType) !== text ||
    decodeBody(joined(pieces), contentType) !== text ||
    nativeTextAsDecoded(text, contentType) !== text
  ) {
    throw new Error('the decoded text differs from the encoded one');
  }
  for (const step of Object.values(steps)) for (let i = 0; i < 2; i++) step();
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(steps)) times[name] = [];
  // Interleaved, so that a slow moment of the machine falls on every step alike.
  for (let i = 0; i < runs; i++) {
    for (const [name, step] of Object.entries(steps)) times[name]?.push(timeMs(step));
  }
  const row: Record<string, number | string> = { input, bytes: encoded.length };
  for (const [name, values] of Object.entries(times)) row[name + 'Ms'] = median(values);
  rows.push(row);
}
print(JSON.stringify({ rows }));
