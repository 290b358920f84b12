import { spawnSync } from 'node:child_process';

export interface MimePart {
  contentType: string;
  filename: string | null;
  /** The decoded body. */
  content: Buffer;
}

export interface ParsedMessage {
  /** Every defect Python's e-mail parser found, in the message and all its parts. */
  defects: string[];
  /** The headers decoded. */
  subject: string;
  to: string;
  parts: MimePart[];
}

// Python's standard e-mail package is a strict, independent reader of MIME that lists what it
// finds wrong instead of guessing; python3 is on every machine of this project (node-gyp needs it).
const READER = `
import base64, email, json, sys
from email import policy
message = email.message_from_binary_file(sys.stdin.buffer, policy=policy.default)
defects, parts = [], []
for part in message.walk():
    if not part.is_multipart():
        body = part.get_payload(decode=True) or b''
        parts.append({'contentType': part.get_content_type(), 'filename': part.get_filename(),
                      'content': base64.b64encode(body).decode('ascii')})
    defects.extend(type(d).__name__ for d in part.defects)
json.dump({'defects': defects, 'parts': parts, 'subject': str(message['subject']), 'to': str(message['to'])}, sys.stdout)
`;

/** The message's leaf parts, decoded, and what is wrong with its MIME structure. */
export function parseMime(raw: Buffer): ParsedMessage {
  const run = spawnSync('python3', ['-c', READER], { input: raw, maxBuffer: 256 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`the MIME reader failed: ${run.stderr.toString()}`);
  const parsed = JSON.parse(run.stdout.toString('utf8')) as Omit<ParsedMessage, 'parts'> & { parts: (Omit<MimePart, 'content'> & { content: string })[] };
  return { ...parsed, parts: parsed.parts.map((part) => ({ ...part, content: Buffer.from(part.content, 'base64') })) };
}
