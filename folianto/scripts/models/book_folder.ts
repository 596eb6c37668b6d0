import { resolveReference } from "../../../platform/uri";
import { BookFileError, parseXmlFile, readFailureMessage } from "../utils/bb_file_system_sync";
import { FileSystemApi } from "../utils/file_system_api";

const CONTAINER = "META-INF/container.xml";

function parent(folder: string): string | null {
  return folder === "" ? null : folder.slice(0, folder.lastIndexOf("/"));
}

// Both paths as addresses over one scheme, so "./", "../" and escapes compare alike.
function sameFile(a: string, b: string): boolean {
  return resolveReference(encodeURI(a), "file:///") === resolveReference(encodeURI(b), "file:///");
}

/**
 * The folders that may hold the book's container, in the order they are asked: publications keep
 * their package document in a folder of their own, so the one above the package document's comes
 * first, then the package document's own, then the folders further up.
 */
export function containerFolders(packagePath: string): string[] {
  const folders: string[] = [];
  for (let f: string | null = packagePath.slice(0, packagePath.lastIndexOf("/")); f !== null; f = parent(f))
    folders.push(f);
  const [own, above, ...rest] = folders;
  return own === undefined ? [] : above === undefined ? [own] : [above, own, ...rest];
}

/**
 * Finds the book's own folder for a package document: the folder at or above the package
 * document's whose META-INF/container.xml lists the package document among its rootfiles. `done`
 * gets the folder's path (the empty text for "/"), `fail` a message naming the file at fault.
 */
export function findBookFolder(
  packagePath: string,
  done: (folder: string) => void,
  fail: (error: BookFileError) => void,
): void {
  const folders = containerFolders(packagePath);
  // A container that lists other package documents belongs to another book, unless none is found.
  let mismatch: BookFileError | undefined;
  const look = (index: number): void => {
    const folder = folders[index];
    if (folder === undefined) {
      fail(
        mismatch ??
          new BookFileError(`No ${CONTAINER} was found for the package document ${packagePath}`, packagePath),
      );
      return;
    }
    const path = `${folder}/${CONTAINER}`;
    FileSystemApi().readTextFile(
      path,
      (text) => {
        let names: boolean;
        try {
          const doc = parseXmlFile(text, path, "The container file");
          const rootfiles = Array.from(doc.getElementsByTagNameNS("*", "rootfile"));
          names = rootfiles.some((r) =>
            sameFile(`${folder}/${r.getAttribute("full-path") ?? ""}`, packagePath),
          );
        } catch (err) {
          fail(err instanceof BookFileError ? err : new BookFileError(`Cannot read ${path}`, path));
          return;
        }
        if (names) {
          done(folder);
          return;
        }
        mismatch ??= new BookFileError(
          `The container file ${path} does not name the package document ${packagePath}`,
          path,
        );
        look(index + 1);
      },
      (request) => {
        // A folder without a container file is not the book's; any other failure is reported.
        if (request.status === 404 || request.status === 0) look(index + 1);
        else fail(new BookFileError(readFailureMessage(path, request.status, request.statusText), path));
      },
    );
  };
  look(0);
}
