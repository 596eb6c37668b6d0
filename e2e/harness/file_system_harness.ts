// A page script for browser tests: the extension's sandboxed file system over the page's own
// origin-private file system, as the import and the viewer use it.
import { FileSystemApi, fileErrorName } from "../../folianto/scripts/sandboxed_file_system";

Object.assign(window, { fileSystemHarness: { FileSystemApi, fileErrorName } });
