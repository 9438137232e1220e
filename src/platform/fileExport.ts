// Hands a text file to the user: a download on the web, the share sheet on the phone.

export interface FileExportPort {
  /** Resolves once the file was handed over; rejects when the platform cannot. */
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}
