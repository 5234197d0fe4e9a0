import { errorMessage } from '../../core/errors';

/** What the student reads when the installed model file cannot be read as a model. */
export const MODEL_FILE_DAMAGED = 'The offline model file is damaged. Download it again in Settings.';

/** Failures of the device's graphics, not of the file: downloading again would not help. */
const DEVICE_FAULT = /\b(gpu|webgpu|adapter|device (was )?lost|out of memory|oom|memory allocation)\b/i;
/** How the engine says a file is not a model it can read. */
const FILE_FAULT = /magic|header|flatbuffer|corrupt|truncat|unexpected end|end of (file|stream)|crc|checksum|parse|malformed|invalid (file|model|section|offset|format)|not a valid|unsupported (file|format|version)|incompatible/i;

/** Text a student can be shown: control characters and stray bytes of a file go, and it is cut short. */
export function printable(text: string, max = 160): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u0008\u000B-\u001F\u007F-\u009F\uFFFD]+/g, ' ').replace(/\s+/g, ' ').trim();
  return clean.length > max ? `${clean.slice(0, max - 3)}...` : clean;
}

/**
 * The message of a failure to open the installed model. A file the engine cannot read (its
 * message quotes bytes of the file, or says the header or format is wrong) is named damaged,
 * with what to do; any other failure keeps its reason, without bytes of the file in it.
 */
export function openFailureMessage(error: unknown): string {
  const raw = errorMessage(error);
  // eslint-disable-next-line no-control-regex
  const quotesBytes = /[\u0000-\u0008\u000E-\u001F\uFFFD]/.test(raw);
  if (!DEVICE_FAULT.test(raw) && (quotesBytes || FILE_FAULT.test(raw))) return MODEL_FILE_DAMAGED;
  return `The on-device model could not be opened: ${printable(raw)}`;
}
