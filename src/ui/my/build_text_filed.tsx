import type { CSSProperties, HTMLInputAutoCompleteAttribute } from 'react';
import { argb, PRIMARY } from '@/resources/colors';
import type { InputDecoration, TextStyle } from '@/resources/styles';
import './account.css';
import { setFontSize, setHeight } from '@/utils/screen_util';
import { ErrorRow } from './account_card';
import type { FocusNode, TextEditingController } from './text_field_state';

/** What every account field turns off: phones must not change what is typed into names, passwords and answers. */
export const RAW_TEXT_INPUT = {
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

export interface AccountInputProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  obscureText: boolean;
  maxLength: number;
  autoComplete: HTMLInputAutoCompleteAttribute;
  /** The keyboard's action key; the field does not submit a form. */
  onEditingComplete: () => void;
  onChange?: (text: string) => void;
  enterKeyHint?: 'next' | 'done';
  placeholder: string;
  style: CSSProperties;
  testId?: string;
  caretColor?: string;
  hintStyle?: TextStyle;
}

/**
 * The one-line text field under every account form. The text lives in its
 * controller, so a redraw of the form never loses what was typed.
 */
export function AccountInput({
  controller,
  focusNode,
  obscureText,
  maxLength,
  autoComplete,
  onEditingComplete,
  onChange,
  enterKeyHint = 'next',
  placeholder,
  style,
  testId,
  caretColor = argb(PRIMARY),
  hintStyle,
}: AccountInputProps) {
  const hint = { '--korvex-hint-color': hintStyle?.color, '--korvex-hint-size': hintStyle?.fontSize === undefined ? undefined : `${hintStyle.fontSize}px` } as CSSProperties;
  return (
    <input
      className="korvex-account-input"
      ref={(element) => focusNode.attach(element)}
      data-testid={testId}
      type={obscureText ? 'password' : 'text'}
      defaultValue={controller.text}
      maxLength={maxLength}
      autoComplete={autoComplete}
      {...RAW_TEXT_INPUT}
      enterKeyHint={enterKeyHint}
      placeholder={placeholder}
      aria-label={placeholder}
      onChange={(event) => {
        controller.setText(event.target.value);
        onChange?.(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onEditingComplete();
        }
      }}
      style={{ caretColor, minWidth: 0, flex: 1, ...hint, ...style }}
    />
  );
}

/** The text of a field drawn inside its own box: black at 16, on the box's background. */
export function bareInputStyle(padding: number | string): CSSProperties {
  return { border: 'none', outline: 'none', background: 'transparent', color: '#000000', fontSize: setFontSize(16), padding };
}

/** What a form hands each of its fields; the field's look supplies the rest. */
export type FieldInputProps = Omit<AccountInputProps, 'placeholder' | 'style' | 'hintStyle' | 'caretColor' | 'enterKeyHint'>;

export type DecoratedFieldProps = FieldInputProps & {
  decoration: InputDecoration;
  /** What this form adds to the box (its width, a shadow). */
  boxStyle?: CSSProperties;
};

/**
 * A field in the box its decoration draws: the hint inside, the optional eye
 * at the end, where it takes the place of the right inset.
 */
export function DecoratedField({ decoration, boxStyle, ...input }: DecoratedFieldProps) {
  const { inputStyle, hintText, hintStyle, suffixIcon, contentPadding } = decoration;
  return (
    <div
      style={{
        ...inputStyle,
        padding: `0 ${suffixIcon ? 0 : contentPadding.right}px 0 ${contentPadding.left}px`,
        display: 'flex',
        alignItems: 'center',
        ...boxStyle,
      }}
    >
      <AccountInput {...input} placeholder={hintText} hintStyle={hintStyle} style={bareInputStyle(`${contentPadding.top}px 0 ${contentPadding.bottom}px`)} />
      {suffixIcon}
    </div>
  );
}

export type BuildTextFiledProps = Omit<DecoratedFieldProps, 'boxStyle' | 'onChange'>;

const FULL_WIDTH: CSSProperties = { width: '100%' };

/** The white field of the sign-in and recovery cards: black text at 16, hint inside, an optional eye at the end. */
export function BuildTextFiled(props: BuildTextFiledProps) {
  return <DecoratedField {...props} boxStyle={FULL_WIDTH} />;
}

/** A card field with its red line below (test id `<testId>-error`) in a row `errorHeight` design units high. */
export function CardField({ error, errorHeight, ...field }: BuildTextFiledProps & { testId: string; error: string; errorHeight: number }) {
  return (
    <>
      <BuildTextFiled {...field} />
      <ErrorRow testId={`${field.testId}-error`} height={setHeight(errorHeight)} fontSize={setFontSize(12)} text={error} />
    </>
  );
}
