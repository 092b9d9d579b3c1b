import type { HTMLInputAutoCompleteAttribute, ReactNode } from 'react';
import { CustomTheme, TextStyles } from '@/resources/styles';
import { setFontSize, setHeight } from '@/utils/screen_util';
import { AccountInput } from './build_text_filed';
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

/** The registration page's field: a white box on a soft shadow, its red line below. */
export function ShadowInput({ controller, focusNode, obscureText, maxLength, hintText, suffixIcon, onComplete, onChange, errorText, autoComplete, testId }: ShadowInputProps) {
  const decoration = CustomTheme.accountInputDecoration(hintText, TextStyles.hintStyle, suffixIcon);
  const { contentPadding } = decoration;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div
        style={{
          ...decoration.inputStyle,
          padding: `0 ${suffixIcon ? 0 : contentPadding.right}px 0 ${contentPadding.left}px`,
          display: 'flex',
          alignItems: 'center',
          boxShadow: '0 5px 10px 1px rgba(141, 129, 248, 0.12)',
        }}
      >
        <AccountInput
          testId={testId}
          controller={controller}
          focusNode={focusNode}
          obscureText={obscureText}
          maxLength={maxLength}
          autoComplete={autoComplete}
          onEditingComplete={onComplete}
          onChange={onChange}
          placeholder={hintText}
          hintStyle={TextStyles.hintStyle}
          style={{ border: 'none', outline: 'none', background: 'transparent', color: '#000000', fontSize: setFontSize(16), padding: `${contentPadding.top}px 0 ${contentPadding.bottom}px` }}
        />
        {suffixIcon}
      </div>
      <div style={{ height: setHeight(20), display: 'flex', alignItems: 'center', fontSize: setFontSize(12) }}>{errorText}</div>
    </div>
  );
}
