// The legacy build's worker module, loaded in-process on Node; it has no types of its own and
// sets globalThis.pdfjsWorker, where pdf.js looks for it.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
