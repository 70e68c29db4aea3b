/** The synchronous file reader of dedicated workers, which the DOM library does not declare. */
declare class FileReaderSync {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}
