/*
 * Draws the sign-off block: the declaration in lines broken beforehand with the report fonts, then
 * one entry per signature and the closing line. Keys by index suffice because the entries hold no
 * state.
 */
import { isSignatureImage } from '../../../../protocol';
import { END_OF_REPORT, SHEET_GEOMETRY as G, SIGN_OFF_TITLE, truncateToWidth, wrapText } from '../../../../report';
import type { ReportFonts, SignOffBlock } from '../../../../report';
import { Lines, SectionTitle } from './SheetText';

/** The declaration and the signers as the PDF draws them; an image that is not a signature PNG is never shown. */
export function SignOffSheetBlock({ block, fonts }: { block: SignOffBlock; fonts: ReportFonts }) {
  // Shortens one line to the signature box. Size and weight here feed the measurement and set no
  // style on the span, so changing one means changing the size or weight the stylesheet draws with
  // too, or a text could be cut too early or overrun its box.
  const fit = (text: string, size: number, bold = false) => truncateToWidth(text, bold ? fonts.bold : fonts.regular, size, G.signOff.boxWidth);
  return (
    <>
      <SectionTitle title={SIGN_OFF_TITLE} />
      <p className="rp-paragraph">
        <Lines lines={wrapText(block.declaration, fonts.regular, G.proseSize, G.contentWidth)} />
      </p>
      <ul className="rp-signers">
        {block.signatures.map((signer, i) => (
          <li key={i} className="rp-signer">
            <span className="rp-signer-ink">
              {isSignatureImage(signer.image) ? <img src={signer.image} alt={`Signature of ${signer.name || signer.role}`} /> : 'Not signed'}
            </span>
            <span className="rp-signer-name">{fit(signer.name || '—', 9, true)}</span>
            <span className="rp-signer-line">{fit(signer.role, 8)}</span>
            <span className="rp-signer-line">{fit(signer.signedAt, 8)}</span>
          </li>
        ))}
      </ul>
      <p className="rp-end">{END_OF_REPORT}</p>
    </>
  );
}
