/** The save state of the save form. */
export enum VideoUploadStatus {
  initial = 'initial',
  uploading = 'uploading',
  success = 'success',
  error = 'error',
}
