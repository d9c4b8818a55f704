import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react'
import { PressFade, RemoteAssetImage } from '../../ui/remote-asset'
import { useSearchModel } from './search-context'

export const SEARCH_HINT = '搜索用户昵称/用户ID'
export const SEARCH_ICON = 'assets/search/search_icon.png'
export const INPUT_CLEAR_ICON = 'assets/search/input_clear.png'

/**
 * The field and its "搜索" button in the page's top bar. The field takes the focus once drawn;
 * the search key and the button submit its text as typed. The field follows the model's keyword
 * (a history chip writes its keyword there).
 */
export function SearchInputBar({
  onSubmitted,
  fieldRef,
}: {
  onSubmitted: (text: string) => void
  /** The page blurs the field on a tap outside it. */
  fieldRef: RefObject<HTMLInputElement | null>
}) {
  const model = useSearchModel()
  const [text, setText] = useState('')
  const shown = useRef(text)
  shown.current = text

  useEffect(() => {
    // after the first frame, as the keyboard would open
    const timer = setTimeout(() => fieldRef.current?.focus(), 0)
    return () => clearTimeout(timer)
  }, [fieldRef])

  useEffect(
    () =>
      model.keyword.addListener(() => {
        const keyword = model.keyword.value
        if (keyword !== shown.current) setText(keyword)
      }),
    [model],
  )

  const clear = () => {
    setText('')
    fieldRef.current?.focus()
    model.clearSearchKeyword()
  }

  return (
    <div data-testid="search-input-bar" style={barStyle}>
      <div style={fieldBoxStyle}>
        <RemoteAssetImage path={SEARCH_ICON} width={16} height={16} />
        <input
          ref={fieldRef}
          data-testid="search-field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={SEARCH_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // an Enter that ends a composition (pinyin) picks the characters, it does not search
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted(e.currentTarget.value)
          }}
          style={fieldStyle}
        />
        <PressFade onTap={clear} testId="search-field-clear" style={clearStyle}>
          <RemoteAssetImage path={INPUT_CLEAR_ICON} width={16} height={16} />
        </PressFade>
      </div>
      <PressFade
        onTap={() => onSubmitted(fieldRef.current?.value ?? text)}
        testId="search-submit"
        style={submitStyle}
      >
        搜索
      </PressFade>
    </div>
  )
}

const barStyle: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }

const fieldBoxStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 44,
  boxSizing: 'border-box',
  padding: '0 6px 0 12px',
  borderRadius: 22,
  background: 'rgb(242,242,244)',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
}

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 15,
  color: 'rgb(51,51,51)',
}

const clearStyle: CSSProperties = { display: 'flex', padding: 6 }

const submitStyle: CSSProperties = {
  flexShrink: 0,
  padding: '8px 4px',
  fontSize: 16,
  color: 'rgb(51,51,51)',
  whiteSpace: 'nowrap',
}
