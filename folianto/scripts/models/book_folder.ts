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
 * Finds the book's own folder for a package document: the nearest folder at or above the package
 * document's that holds META-INF/container.xml, which must list the package document among its
 * rootfiles. `done` gets the folder's path (the empty text for "/"), `fail` a message naming the
 * file at fault.
 */
export function findBookFolder(
  packagePath: string,
  done: (folder: string) => void,
  fail: (error: BookFileError) => void,
): void {
  const look = (folder: string | null): void => {
    if (folder === null) {
      fail(
        new BookFileError(`No ${CONTAINER} was found for the package document ${packagePath}`, packagePath),
      );
      return;
    }
    const path = `${folder}/${CONTAINER}`;
    FileSystemApi().readTextFile(
      path,
      (text) => {
        try {
          const doc = parseXmlFile(text, path, "The container file");
          const rootfiles = Array.from(doc.getElementsByTagNameNS("*", "rootfile"));
          if (rootfiles.some((r) => sameFile(`${folder}/${r.getAttribute("full-path") ?? ""}`, packagePath)))
            done(folder);
          else
            fail(
              new BookFileError(
                `The container file ${path} does not name the package document ${packagePath}`,
                path,
              ),
            );
        } catch (err) {
          fail(err instanceof BookFileError ? err : new BookFileError(`Cannot read ${path}`, path));
        }
      },
      (request) => {
        // A folder without a container file is not the book's; any other failure is reported.
        if (request.status === 404 || request.status === 0) look(parent(folder));
        else fail(new BookFileError(readFailureMessage(path, request.status, request.statusText), path));
      },
    );
  };
  look(packagePath.slice(0, packagePath.lastIndexOf("/")));
}
