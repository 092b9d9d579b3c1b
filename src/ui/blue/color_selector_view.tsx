import { argb } from '@/resources/colors';
import { setWidth, useScreenScale } from '@/utils/screen_util';
import { LAMP_COLORS, selectorIndexes, storeLampColor, type LampColorPrefs } from './lamp_color_setting_view_model';

/** White swatches show their selection in red: a white frame would vanish on them. */
const WHITE_INDEX = 7;
const WHITE_SELECTED_BORDER = 0xffff7171;
const SELECTED_BORDER = 0xffffffff;

/** The selection border of a swatch: white, or red on the white swatch. */
export function selectedBorderColor(index: number): number {
  return index === WHITE_INDEX ? WHITE_SELECTED_BORDER : SELECTED_BORDER;
}

export interface ColorSelectorViewProps {
  /** The preference key of the light this row edits. */
  colorKey: string;
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** Where a tap stores its colour at once. */
  prefs: LampColorPrefs;
}

/** A wrapping row of colour swatches; a tap stores the colour at once and moves the highlight. */
export function ColorSelectorView({ colorKey, selectedIndex, onSelected, prefs }: ColorSelectorViewProps) {
  useScreenScale();
  // seven swatches fit one row of the narrowest phone
  const side = setWidth(38);
  const border = setWidth(4);
  return (
    <div data-testid={`color-selector-${colorKey}`} role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: setWidth(9.5) }}>
      {selectorIndexes(colorKey).map((index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={`colour ${index}`}
            data-index={index}
            data-selected={selected}
            onClick={() => {
              storeLampColor(prefs, colorKey, index);
              onSelected(index);
            }}
            style={{
              boxSizing: 'border-box',
              width: side,
              height: side,
              padding: 0,
              borderRadius: setWidth(8),
              background: argb(LAMP_COLORS.get(index)!),
              border: selected ? `${border}px solid ${argb(selectedBorderColor(index))}` : 'none',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          />
        );
      })}
    </div>
  );
}
