/**
 * Sends works to the TV as dance packages. The transfer comes with the TV
 * upload; start-up registers the instance.
 */
export class DancePackageUploadService {}
