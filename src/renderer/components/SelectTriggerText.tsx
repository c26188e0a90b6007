import { useLayoutEffect, useRef, useState } from 'react';
import type { SelectOption } from './selectOption';

export interface SelectTriggerTextProps {
  readonly option: SelectOption | null;
  readonly placeholder: string;
}

/**
 * What the closed picker shows: the chosen option's whole label while it fits; otherwise its own
 * label first and its context (a long client name) after it, so that two projects of one client
 * never look the same when cut.
 */
export function SelectTriggerText({ option, placeholder }: SelectTriggerTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  const shown = option === null ? null : (option.displayLabel ?? option.label);
  const context = option?.displayContext;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (box === null || measure === null || context === undefined) return;
    const check = () => setFits(measure.offsetWidth <= box.clientWidth);
    check();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [shown, context]);

  if (option === null || shown === null) {
    return <span className="search-select-text is-placeholder">{placeholder}</span>;
  }
  if (context === undefined) return <span className="search-select-text">{shown}</span>;
  return (
    <span className="search-select-text" ref={boxRef}>
      <span className="search-select-measure" ref={measureRef} aria-hidden="true">
        {shown}
      </span>
      {fits ? shown : `${option.label} · ${context}`}
    </span>
  );
}
