// The part of the qrcode package the app uses (features/auth/pairing_qr.tsx). Its
// published types reference Node's, which would let newer built-ins than the TV
// engine's into the app's type check.

/** The symbol's modules: `get` is 1 for a dark module. */
export interface BitMatrix {
  readonly size: number;
  get(row: number, col: number): number;
}

export function create(
  text: string,
  options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' | 'low' | 'medium' | 'quartile' | 'high' },
): { modules: BitMatrix; version: number };
