/*
 * Draws a read-only field whose tap opens a floating list of entries, and keeps its text in step
 * with a controller the caller owns. A tap measures the field, placeList turns that box and the
 * computed list height into screen coordinates, and a portal draws the list under document.body. A
 * choice goes to the field's text, the controller and the callback, in that order, and then closes
 * the list. The placement state decides whether the list is mounted: null means it is not, and
 * closing sets null after a short delay through one shared timer.
 */
import { chevronDownOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '../../toolkit/ion_icon';
import { ChangeNotifier } from '../../toolkit/notifier';
import './dropdwonwith_textfield.css';

/** One entry of a drop-down. */
export class DropDownValueModel {
  /**
   * The field and the rows show name alone; value is carried along untouched for the caller, so it
   * may be of any type.
   */
  constructor(
    readonly name: string,
    readonly value: unknown,
    readonly toolTipMsg: string | null = null,
    readonly check: boolean | null = null,
  ) {}

  /**
   * Writes all four keys even when toolTipMsg or check is null.
   */
  toJson(): Record<string, unknown> {
    return { name: this.name, value: this.value, toolTipMsg: this.toolTipMsg, check: this.check };
  }
}

/** Holds the chosen entry of a drop-down; owned by the caller. */
export class SingleValueDropDownController extends ChangeNotifier {
  /**
   * Assigning this directly tells no listener; go through setDropDown so that the field follows.
   */
  dropDownValue: DropDownValueModel | null = null;

  /**
   * Stores before notifying, because listeners read dropDownValue back from the controller. There
   * is no check for an equal value, so setting the same entry again notifies again; null empties
   * the field.
   */
  setDropDown(value: DropDownValueModel | null): void {
    this.dropDownValue = value;
    this.notifyListeners();
  }
}

interface IconProperty {
  color: string;
}

interface ListPadding {
  top: number;
  bottom: number;
}

interface FieldDecoration {
  hintText?: string;
  /** Border colour in every state. */
  borderColor?: string;
  /**
   * Falls back to 8 when left out; the padding falls back to 10, except on the right, where 36 is
   * kept for the arrow.
   */
  borderRadius?: number;
  /** Inner spacing on all sides. */
  contentPadding?: number;
}

export interface CustDropDownTextFieldProps {
  selectionController: SingleValueDropDownController;
  items: DropDownValueModel[];
  /**
   * Runs for a choice made in the list, not when the caller sets the controller.
   */
  onSelected?: (value: DropDownValueModel) => void;
  fieldDecoration?: FieldDecoration;
  /**
   * Spread last into the input's style, so it wins over the decoration's border, radius and
   * padding.
   */
  fieldTextStyle?: CSSProperties;
  arrowIcon?: IconProperty;
  rowSpacing?: ListPadding;
  /**
   * Used twice: to draw the row text and to compute the row height. A size given elsewhere, such
   * as in a stylesheet, would not enter the list's height.
   */
  rowTextStyle?: CSSProperties & { fontSize?: number };
  visibleRows?: number;
  /**
   * Height of the field itself, 40 by default; the list's height comes from its rows.
   */
  height?: number;
  /** The field's accessible name. */
  label?: string;
}

/** The line height used for one row of text, from the row style's font size. */
function lineHeightOf(style: { fontSize?: number; lineHeight?: unknown } | undefined): number {
  // A font size that is not a number counts as 16.
  const size = typeof style?.fontSize === 'number' ? style.fontSize : 16;
  const lh = style?.lineHeight;
  // A number up to 4 is a multiple of the font size, a larger one is the height itself: 1.5 at
  // size 16 gives 24, while 22 stays 22. Any other value falls through to 1.25 times the size,
  // which is 20 at size 16.
  if (typeof lh === 'number') return lh > 4 ? lh : Math.ceil(size * lh);
  return Math.ceil(size * 1.25);
}

export interface Placement {
  downwards: boolean;
  /** Screen position of the list's top edge. */
  top: number;
  /**
   * Can be negative for a narrow field near the left edge.
   */
  left: number;
  width: number;
  /** A tap catcher goes under the list. */
  pushDown: boolean;
}

/**
 * Where the list goes: below the field when there is room for it and 120 more, else above it;
 * at least 200 wide, centred on the field.
 */
export function placeList(
  field: { top: number; left: number; width: number; height: number },
  listHeight: number,
  screenHeight: number,
  topInset: number,
): Placement {
  // Measured from the field's top, so the field's own height counts as room. With a 40-high field,
  // 80 of the extra 120 remain under the list.
  const spaceBelow = screenHeight - field.top;
  const needed = listHeight + 120;
  const spaceAbove = field.top - topInset - 15;
  // True when the list fits neither above the field nor, with its reserve, below it. A list of 130
  // with 85 above gives a shift of 45, the part that is lacking.
  const pushDown = listHeight > spaceAbove && spaceBelow < needed;
  const shift = pushDown ? listHeight - spaceAbove : 0;
  const width = Math.max(200, field.width);
  const left = field.left + field.width / 2 - width / 2;
  if (spaceBelow >= needed) return { downwards: true, top: field.top + field.height, left, width, pushDown };
  // For a 40-high field at 780 without a shift this is 780 + 40 - 60 = 760. The overlay is drawn
  // 10 higher than the list, so a list of 130 starts at 760 - 130 - 10 = 620.
  const bottom = field.top + field.height + (field.height - 100 + shift);
  return { downwards: false, top: bottom - listHeight - 10, left, width, pushDown };
}

/** Rebuilds its content whenever the soft keyboard shows or hides. */
function KeyboardVisibilityBuilder({ builder }: { builder: (keyboardVisible: boolean) => ReactNode }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport there is nothing to listen to, and visible stays false.
    if (!vv) return;
    const onResize = () => setVisible(window.innerHeight - vv.height > 0);
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return <>{builder(visible)}</>;
}

/** The body of the floating list: a fixed-height scrolling list of rows. */
function SingleSelection({
  items,
  onChanged,
  height,
  rowTextStyle,
  rowSpacing,
}: {
  items: DropDownValueModel[];
  onChanged: (value: DropDownValueModel) => void;
  height: number;
  rowTextStyle?: CSSProperties;
  rowSpacing: ListPadding;
}) {
  return (
    <div className="dd-list-body" style={{ height }} role="listbox">
      {items.map((item, i) => (
        <button
          type="button"
          role="option"
          aria-selected={false}
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may share a name; order is fixed
          key={i}
          className="dd-row"
          style={{ paddingTop: rowSpacing.top, paddingBottom: rowSpacing.bottom }}
          // Keeps the focus on the field, so that choosing is not taken for leaving it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChanged(item)}
        >
          <span className="dd-row-text" style={rowTextStyle}>
            {item.name}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * How long the list stays mounted after hideOverlay, in milliseconds.
 */
const animationMs = 150;

/**
 * A read-only field showing the chosen entry's name; a tap opens the floating list below the
 * field, or above it when there is not enough room below. The field follows its controller.
 */
export function CustDropDownTextField({
  selectionController,
  items,
  onSelected,
  fieldDecoration = {},
  fieldTextStyle,
  arrowIcon,
  rowSpacing = { top: 10, bottom: 10 },
  rowTextStyle,
  visibleRows = 6,
  height = 40,
  label,
}: CustDropDownTextFieldProps) {
  const fieldRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(selectionController.dropDownValue?.name ?? '');
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [unfolded, setUnfolded] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs again when the caller passes another controller, dropping the listener on the old one.
  // The direct call to follow picks up a value set between the first draw and the subscription,
  // which no notification would report.
  useEffect(() => {
    const follow = () => setText(selectionController.dropDownValue?.name ?? '');
    follow();
    selectionController.addListener(follow);
    return () => selectionController.removeListener(follow);
  }, [selectionController]);

  const rowHeight = lineHeightOf(rowTextStyle) + rowSpacing.top + rowSpacing.bottom;
  // Three entries in default rows give 3 * (20 + 10 + 10) + 10 = 130. From six entries on, the
  // default visibleRows holds the height at 250 and the remaining rows scroll.
  const listHeight = Math.min(items.length, visibleRows) * rowHeight + 10;

  const hideOverlay = useCallback(() => {
    setUnfolded(false);
    // Blurring a focused field fires onBlur, which calls hideOverlay again while placement is
    // still set. Clearing the timer before starting a new one leaves a single timer after both
    // calls.
    fieldRef.current?.blur();
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setPlacement(null), animationMs);
  }, []);

  useEffect(
    () => () => {
      // A timer still pending at unmount would otherwise set state on a component that is gone.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Measures once per opening; the list keeps this position until it is closed and opened again.
  const showOverlay = () => {
    const field = fieldRef.current;
    if (!field) return;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    const r = field.getBoundingClientRect();
    // An unset property parses to NaN, which becomes 0; "47px" parses to 47.
    const topInset =
      Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top')) || 0;
    setPlacement(placeList(r, listHeight, window.innerHeight, topInset));
  };

  useLayoutEffect(() => {
    if (placement && !unfolded) {
      const id = requestAnimationFrame(() => setUnfolded(true));
      return () => cancelAnimationFrame(id);
    }
  }, [placement, unfolded]);

  const open = placement !== null && unfolded;
  const onTap = () => {
    // placement stays set during the closing delay, so a tap in that time restarts the close
    // instead of opening. With no entries nothing opens, as the list would be an empty box 10
    // high.
    if (placement !== null) hideOverlay();
    else if (items.length > 0) showOverlay();
  };
  const choose = (item: DropDownValueModel) => {
    setText(item.name);
    // Set before onSelected runs, so a callback that reads the controller finds the new entry.
    selectionController.setDropDown(item);
    onSelected?.(item);
    hideOverlay();
  };

  return (
    <KeyboardVisibilityBuilder
      builder={() => (
        <div className="dd-field" style={{ height }}>
          <input
            ref={fieldRef}
            readOnly
            className="dd-input"
            aria-label={label}
            role="combobox"
            aria-haspopup="listbox"
            aria-expanded={open}
            value={text}
            placeholder={fieldDecoration.hintText}
            style={{
              borderColor: fieldDecoration.borderColor,
              borderRadius: fieldDecoration.borderRadius ?? 8,
              padding: fieldDecoration.contentPadding ?? 10,
              paddingRight: 36,
              ...fieldTextStyle,
            }}
            onClick={onTap}
            onBlur={() => {
              // Closes the list when the focus leaves the field; the rows prevent the default of
              // mousedown so that pressing one does not end up here first.
              if (placement !== null) hideOverlay();
            }}
          />
          <IonIcon
            icon={chevronDownOutline}
            className="dd-arrow"
            aria-hidden="true"
            style={arrowIcon ? { color: arrowIcon.color } : undefined}
          />
          {placement
            ? createPortal(
                <>
                  {placement.pushDown ? (
                    <div className="dd-catcher" data-testid="dd-catcher" onMouseDown={() => hideOverlay()} />
                  ) : null}
                  <div
                    className={`dd-overlay${placement.downwards ? ' dd-down' : ' dd-up'}`}
                    data-testid="dd-overlay"
                    data-placement={placement.downwards ? 'below' : 'above'}
                    style={{
                      top: placement.top,
                      left: placement.left,
                      width: placement.width,
                      height: unfolded ? listHeight + 10 : 0,
                    }}
                  >
                    <div className="dd-box">
                      <SingleSelection
                        items={items}
                        onChanged={choose}
                        height={listHeight}
                        rowTextStyle={rowTextStyle}
                        rowSpacing={rowSpacing}
                      />
                    </div>
                  </div>
                </>,
                document.body,
              )
            : null}
        </div>
      )}
    />
  );
}
