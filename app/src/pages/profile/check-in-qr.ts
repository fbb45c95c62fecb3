/**
 * The check-in code as a QR picture (an SVG data address), drawn on the phone. The QR library is fetched
 * only here, when a code is to be shown, so that it weighs on no other screen.
 */
export async function checkInQrPicture(code: string): Promise<string> {
  // a CommonJS library: its functions are on the default export once bundled
  const qrcode = (await import('qrcode')).default;
  // a quiet zone of four modules and medium error correction: what desk cameras read at a glance
  const svg = await qrcode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
