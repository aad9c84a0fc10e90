// The file a recording goes to the server as. A transcription server tells the format by the
// file's name, so the name's extension must match what the recorder made.

export interface RecordingFile {
  name: string;
  type: string;
}

/** Formats the transcription servers take, by the recorders' media types. */
const BY_TYPE: Readonly<Record<string, RecordingFile>> = {
  // The browser's MediaRecorder: Chromium and Firefox.
  'audio/webm': { name: 'recording.webm', type: 'audio/webm' },
  'video/webm': { name: 'recording.webm', type: 'audio/webm' },
  'audio/ogg': { name: 'recording.ogg', type: 'audio/ogg' },
  // Safari's MediaRecorder, and the phones' recorders (AAC in an MPEG-4 file).
  'audio/mp4': { name: 'recording.m4a', type: 'audio/mp4' },
  'audio/m4a': { name: 'recording.m4a', type: 'audio/mp4' },
  'audio/x-m4a': { name: 'recording.m4a', type: 'audio/mp4' },
  'audio/mpeg': { name: 'recording.mp3', type: 'audio/mpeg' },
  'audio/wav': { name: 'recording.wav', type: 'audio/wav' },
  'audio/x-wav': { name: 'recording.wav', type: 'audio/wav' },
  'audio/wave': { name: 'recording.wav', type: 'audio/wav' },
  'audio/flac': { name: 'recording.flac', type: 'audio/flac' },
};

const BY_EXTENSION: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/**
 * The file for a recording of media type `type` (parameters such as `;codecs=opus` aside),
 * or, when the type is unknown, of the extension of `uri`. Undefined: a format no
 * transcription server takes.
 */
export function recordingFile(type: string, uri = ''): RecordingFile | undefined {
  const base = type.split(';')[0].trim().toLowerCase();
  const known = BY_TYPE[base];
  if (known !== undefined) return known;
  if (base !== '' && base !== 'application/octet-stream') return undefined;
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1].toLowerCase() ?? '';
  const byExtension = BY_EXTENSION[extension];
  return byExtension === undefined ? undefined : BY_TYPE[byExtension];
}
