/** What can stop a receipt's reading, apart from the heavy modules so the face names them cheaply. */

export type PdfProblem = 'encrypted' | 'empty' | 'large' | 'unreadable';

export class PdfReceiptError extends Error {
  constructor(readonly problem: PdfProblem) {
    super(`The PDF receipt cannot be used (${problem}).`);
  }
}

export class RecognitionStopped extends Error {
  constructor() {
    super('The receipt reading was stopped.');
  }
}
