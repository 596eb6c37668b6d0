export { PackageDocumentParser } from "../../folianto/scripts/models/package_document_parser";
export { templateMapper } from "../../platform/xml_template";
