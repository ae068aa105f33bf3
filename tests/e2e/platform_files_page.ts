// Bundled into a blank page by platform_files.e2e.ts: runs the files contract against OPFS.
import { OpfsFileSystem } from '../../src/platform/files/web';
import { contractScratch, filesContract } from '../../src/platform/files/files_contract';

const files = new OpfsFileSystem();

Object.assign(globalThis, {
  filesContractNames: () => filesContract.map((c) => c.name),
  runFilesContractCase: async (name: string): Promise<string | null> => {
    // An unknown name comes back as failure text, so a misspelt case cannot pass as null.
    const contractCase = filesContract.find((c) => c.name === name);
    if (!contractCase) return `no case named ${name}`;
    try {
      // The file system object is shared by the cases, while contractScratch is called afresh for
      // each run.
      await contractCase.run(files, await contractScratch(files));
      return null;
    } catch (error) {
      // The error is flattened to a string that page.evaluate can carry back.
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
});
