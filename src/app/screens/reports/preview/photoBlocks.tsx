/*
 * Draws the two kinds of block that carry photos: a two-column grid of captioned photos, and the
 * defect table with one photo cell per row. Both resolve an image through photoAddress and lay the
 * same Plate over it, with opacity and loading mode taken from the kit, so the printer's sheets
 * can load eagerly through the same code. Cell sizes, column widths and line breaks come from the
 * shared report geometry and fonts; the browser is left to fit each image within its limits.
 */
import { captionLines, defectColumns, defectRowTexts, emptyDefectTableText, isPhotoDrawable, SHEET_GEOMETRY as G } from '../../../../report';
import type { DefectRow, DefectTableBlock, PhotoGridBlock, ReportPhoto } from '../../../../report';
import type { SheetKit } from './kit';
import { Lines, SheetText } from './SheetText';
import { pt } from './sheetUnits';

const MISSING = '⃠ Image not available';

/** A photo as the preview can show it: the entry's display address, unless its file is known to be gone. */
function photoAddress(photo: ReportPhoto): string | undefined {
  // The missing flag wins over any address the entry still carries. Otherwise the full image is
  // preferred, and the thumbnail serves when the full address is null or undefined.
  return photo.missing ? undefined : (photo.fullSrc ?? photo.thumbSrc);
}

/** The watermark plate over a shown photo, in the entry's corner; each line kept to one line. */
function Plate({ photo, opacity, inRow = false }: { photo: ReportPhoto; opacity: number; inRow?: boolean }) {
  const lines = photo.watermarkLines ?? [];
  // Without lines there is no plate at all; an empty one would still lay its dark background over
  // the photo.
  if (lines.length === 0) return null;
  const corner = photo.watermarkPos ?? 'bottom-right';
  return (
    <span className={`rp-plate rp-plate-${corner}${inRow ? ' rp-plate-row' : ''}`} style={{ background: `rgb(0 0 0 / ${opacity})` }} aria-hidden="true">
      {lines.map((line, k) => (
        <span key={k} className="rp-plate-line">
          {line}
        </span>
      ))}
    </span>
  );
}

function PhotoCell({ photo, kit }: { photo: ReportPhoto; kit: SheetKit }) {
  // An undefined address has two causes, told apart further down: a missing file shows the
  // not-available text, while an entry without any address shows the plain word "Photo".
  const address = photoAddress(photo);
  // As in the PDF: the photo above a strip of at most two caption lines, so a caption never runs into the plate.
  const caption = captionLines(photo.caption, kit.fonts.regular, G.photoCellWidth - 16);
  // Splits the cell into photo frame and caption strip. In a cell 200 high with a strip of 30 the
  // photo may be 170 high; at a caption line of 10 the baselines then fall at 180 and 190. The
  // image's bottom margin reserves the same strip, so both have to change together.
  const frameHeight = G.photoCellHeight - G.captionStrip;
  return (
    <figure className={photo.missing ? 'rp-photo-cell rp-missing' : 'rp-photo-cell'}>
      {address ? (
        <span className="rp-photo" style={{ marginBottom: pt(G.captionStrip) }}>
          <img
            src={address}
            alt={photo.caption}
            loading={kit.imageLoading}
            decoding="async"
            style={{ maxWidth: pt(G.photoCellWidth), maxHeight: pt(frameHeight) }}
          />
          <Plate photo={photo} opacity={kit.plateOpacity} />
        </span>
      ) : (
        <SheetText x={8} baseline={frameHeight / 2} size={9} className="rp-muted">
          {photo.missing ? MISSING : 'Photo'}
        </SheetText>
      )}
      {caption.length > 0 && (
        <figcaption>
          {caption.map((line, k) => (
            <SheetText key={k} x={8} baseline={frameHeight + (k + 1) * G.captionLine} size={G.captionSize} className="rp-muted">
              {line}
            </SheetText>
          ))}
        </figcaption>
      )}
    </figure>
  );
}

/**
 * The index is part of each key because a photo id may occur twice in one block, and duplicate
 * keys would confuse React's matching of cells.
 */
export function PhotoGridSheetBlock({ block, kit }: { block: PhotoGridBlock; kit: SheetKit }) {
  return (
    <div className="rp-photo-grid" style={{ gridTemplateColumns: `repeat(2, ${pt(G.photoCellWidth)})`, gridAutoRows: pt(G.photoCellHeight) }}>
      {block.photos.map((photo, i) => (
        <PhotoCell key={`${photo.id}-${i}`} photo={photo} kit={kit} />
      ))}
    </div>
  );
}

function ImageCell({ photo, width, kit }: { photo: ReportPhoto | undefined; width: number; kit: SheetKit }) {
  // Unlike the grid, the table also asks isPhotoDrawable before it looks for an address.
  const address = photo && isPhotoDrawable(photo) ? photoAddress(photo) : undefined;
  // A dash covers a row without a photo, one that is not drawable and one without an address; a
  // photo flagged missing gets its own text.
  if (!photo || !address) return <span className="rp-muted">{photo?.missing ? MISSING : '—'}</span>;
  return (
    <span className="rp-photo">
      <img
        src={address}
        alt={photo.caption}
        loading={kit.imageLoading}
        decoding="async"
        style={{ maxWidth: pt(width - 2 * G.defectCellPad), maxHeight: pt(G.maxRowImageHeight) }}
      />
      <Plate photo={photo} opacity={kit.plateOpacity} inRow />
    </span>
  );
}

function DefectRowView({ row, widths, kit }: { row: DefectRow; widths: readonly number[]; kit: SheetKit }) {
  // Texts are broken to the widths the table's columns are set to, so both must come from one
  // defectColumns result. By position, widths[3] is the impact column and widths[4] the photo's.
  const { observation, impact } = defectRowTexts(row, widths, kit.fonts);
  return (
    <tr>
      <td>{row.serial}</td>
      <td>
        <Lines lines={observation} />
      </td>
      <td className={`rp-defect-type rp-type-${row.type}`}>
        {row.type}
      </td>
      {widths[3] > 0 && (
        <td>
          <Lines lines={impact} />
        </td>
      )}
      <td>
        <ImageCell photo={row.photo} width={widths[4]} kit={kit} />
      </td>
    </tr>
  );
}

export function DefectTableSheetBlock({ block, kit }: { block: DefectTableBlock; kit: SheetKit }) {
  // Leaves before any column is measured, so defectColumns is not called with an empty list of
  // rows.
  if (block.rows.length === 0) return <p className="rp-no-defects">{emptyDefectTableText(block)}</p>;
  // Measured once over all rows of the block and shared with each row. A width of 0 removes the
  // column from the colgroup and the header here, and DefectRowView tests widths[3] to drop the
  // impact cell; if these disagreed, the cells after it would slide under the wrong heading.
  const widths = defectColumns(block.rows, kit.fonts);
  // A column without an impact in any row is left out, as the PDF leaves it.
  const shown = (i: number) => widths[i] > 0;
  return (
    <table className="rp-defects" aria-label={block.continued ? `${block.room} defects, continued` : `${block.room} defects`}>
      <colgroup>
        {widths.map((width, i) => shown(i) && <col key={i} style={{ width: pt(width) }} />)}
      </colgroup>
      <thead>
        <tr>
          {G.defectHeader.map(
            (label, i) =>
              shown(i) && (
                <th key={label} scope="col">
                  {label}
                </th>
              ),
          )}
        </tr>
      </thead>
      <tbody>
        {block.rows.map((row) => (
          <DefectRowView key={row.serial} row={row} widths={widths} kit={kit} />
        ))}
      </tbody>
    </table>
  );
}
