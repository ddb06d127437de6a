/** The parts of pdfmake's browser build that the PDF layer uses. */
declare module 'pdfmake/build/pdfmake' {
  interface OutputDocument {
    getBlob(): Promise<Blob>;
  }
  const pdfMake: {
    createPdf(definition: object): OutputDocument;
    addFontContainer(container: unknown): void;
  };
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
