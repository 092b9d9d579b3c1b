import type { CSSProperties, ReactNode } from 'react';
import { CustomTheme, TextStyles } from '@/resources/styles';
import { setFontSize, setHeight } from '@/utils/screen_util';
import { DecoratedField, type FieldInputProps } from './build_text_filed';

export type ShadowInputProps = FieldInputProps & {
  hintText: string;
  suffixIcon?: ReactNode;
  /** The red line under the box; its row is there even when empty. */
  errorText?: ReactNode;
};

const SOFT_SHADOW: CSSProperties = { boxShadow: '0 5px 10px 1px rgba(141, 129, 248, 0.12)' };

/** The registration page's field: a white box on a soft shadow, its red line below. */
export function ShadowInput({ hintText, suffixIcon, errorText, ...input }: ShadowInputProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <DecoratedField
        {...input}
        decoration={CustomTheme.accountInputDecoration(hintText, TextStyles.hintStyle, suffixIcon)}
        boxStyle={SOFT_SHADOW}
      />
      <div style={{ height: setHeight(20), display: 'flex', alignItems: 'center', fontSize: setFontSize(12) }}>{errorText}</div>
    </div>
  );
}
