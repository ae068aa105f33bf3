// The toast moved into overlays/; this path stays for the pages that import it from here.
export * from './overlays/common_tips';
