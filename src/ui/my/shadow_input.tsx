import type { CSSProperties, HTMLInputAutoCompleteAttribute, ReactNode } from 'react';
import { CustomTheme, TextStyles } from '@/resources/styles';
import { setFontSize, setHeight } from '@/utils/screen_util';
import { DecoratedField } from './build_text_filed';
import type { FocusNode, TextEditingController } from './text_field_state';

export interface ShadowInputProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  obscureText: boolean;
  maxLength: number;
  hintText: string;
  suffixIcon?: ReactNode;
  onComplete: () => void;
  onChange?: (text: string) => void;
  /** The red line under the box; its row is there even when empty. */
  errorText?: ReactNode;
  autoComplete: HTMLInputAutoCompleteAttribute;
  testId?: string;
}

const SOFT_SHADOW: CSSProperties = { boxShadow: '0 5px 10px 1px rgba(141, 129, 248, 0.12)' };

/** The registration page's field: a white box on a soft shadow, its red line below. */
export function ShadowInput({ controller, focusNode, obscureText, maxLength, hintText, suffixIcon, onComplete, onChange, errorText, autoComplete, testId }: ShadowInputProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <DecoratedField
        testId={testId}
        controller={controller}
        focusNode={focusNode}
        obscureText={obscureText}
        maxLength={maxLength}
        autoComplete={autoComplete}
        onEditingComplete={onComplete}
        onChange={onChange}
        decoration={CustomTheme.accountInputDecoration(hintText, TextStyles.hintStyle, suffixIcon)}
        boxStyle={SOFT_SHADOW}
      />
      <div style={{ height: setHeight(20), display: 'flex', alignItems: 'center', fontSize: setFontSize(12) }}>{errorText}</div>
    </div>
  );
}
