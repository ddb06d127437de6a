/** The parts of pdfmake's browser build that the PDF layer uses. */
declare module 'pdfmake/build/pdfmake' {
  interface OutputDocument {
    getBlob(): Promise<Blob>;
  }
  const pdfMake: {
    createPdf(definition: object): OutputDocument;
    addFontContainer(container: unknown): void;
    addVirtualFileSystem(files: Record<string, { data: Uint8Array; encoding: 'binary' }>): void;
    /**
     * Each style's value is the name of a file added through `addVirtualFileSystem`, not an
     * address. One call can register several families, as the default face needs for its two
     * names.
     */
    addFonts(
      fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>,
    ): void;
  };
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
