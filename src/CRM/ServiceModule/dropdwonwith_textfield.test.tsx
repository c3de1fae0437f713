/*
 * Checks the drop-down field from the first tap to the chosen entry, and the placement arithmetic
 * on its own. The rendering cases give the field a fresh controller, and those that click it first
 * set its box through fieldAt, because the list is placed from the box read at the click. The last
 * cases call placeList directly with plain numbers, so they need no DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CustDropDownTextField,
  DropDownValueModel,
  placeList,
  SingleValueDropDownController,
} from './dropdwonwith_textfield';

const sortItems = [
  new DropDownValueModel('Recently Accessed', '1'),
  new DropDownValueModel('Title: A-Z', '2'),
  new DropDownValueModel('Title: Z-A', '3'),
];

/**
 * Pins the field's box to known numbers, whatever the test environment would measure. Call it
 * after render and before the click, since the click is what reads the box.
 */
function fieldAt(top: number) {
  const input = screen.getByRole('combobox') as HTMLInputElement;
  input.getBoundingClientRect = () => ({ top, left: 20, width: 150, height: 40, bottom: top + 40 }) as DOMRect;
  return input;
}

describe('drop-down text field', () => {
  it('choosing an entry shows it, hands it to the controller and the callback, and closes the list', async () => {
    const controller = new SingleValueDropDownController();
    const onSelected = vi.fn();
    render(<CustDropDownTextField selectionController={controller} items={sortItems} onSelected={onSelected} />);
    fireEvent.click(fieldAt(100));
    fireEvent.click(await screen.findByRole('option', { name: 'Title: Z-A' }));
    expect((screen.getByRole('combobox') as HTMLInputElement).value).toBe('Title: Z-A');
    expect(controller.dropDownValue?.value).toBe('3');
    expect(onSelected).toHaveBeenCalledWith(sortItems[2]);
    // The list stays mounted for 150 ms after a choice, so 200 ms outlasts that timer; act lets
    // its state change reach the DOM before the query.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('follows the controller: a value held at start and a value set later both show', () => {
    const controller = new SingleValueDropDownController();
    // Set before render, when the field is not listening yet, so the field has to read the held
    // value itself.
    controller.setDropDown(sortItems[1] ?? null);
    render(<CustDropDownTextField selectionController={controller} items={sortItems} />);
    const input = screen.getByRole('combobox') as HTMLInputElement;
    expect(input.value).toBe('Title: A-Z');
    act(() => controller.setDropDown(sortItems[0] ?? null));
    expect(input.value).toBe('Recently Accessed');
    act(() => controller.setDropDown(null));
    expect(input.value).toBe('');
  });

  it('opens nothing without entries', () => {
    render(<CustDropDownTextField selectionController={new SingleValueDropDownController()} items={[]} />);
    fireEvent.click(fieldAt(100));
    expect(screen.queryByTestId('dd-overlay')).toBeNull();
  });

  it('opens above the field near the bottom of the screen, below it otherwise', () => {
    window.innerHeight = 844;
    const { unmount } = render(
      <CustDropDownTextField selectionController={new SingleValueDropDownController()} items={sortItems} />,
    );
    // Three rows of 40 plus 10 make a list of 130, which needs 250 from the field's top downwards;
    // at 780 of 844 only 64 are left.
    fireEvent.click(fieldAt(780));
    expect(screen.getByTestId('dd-overlay').dataset.placement).toBe('above');
    // With two fields mounted, getByRole would find two comboboxes and throw.
    unmount();
    render(<CustDropDownTextField selectionController={new SingleValueDropDownController()} items={sortItems} />);
    fireEvent.click(fieldAt(100));
    expect(screen.getByTestId('dd-overlay').dataset.placement).toBe('below');
  });

  it.each([
    // field top, list height, downwards, list top
    [100, 130, true, 140],
    [780, 130, false, 780 - 20 - 140],
  ])('places a list of %s/%s: downwards %s, top %s', (top, listHeight, down, listTop) => {
    const p = placeList({ top, left: 20, width: 150, height: 40 }, listHeight, 844, 0);
    expect(p.downwards).toBe(down);
    expect(p.top).toBe(listTop);
    // A narrow field gets a list 200 wide centred on it.
    expect(p.width).toBe(200);
    // The field's centre is 20 + 75 = 95, and half of 200 to the left of it is -5; the result is
    // not clamped to the screen edge.
    expect(p.left).toBe(-5);
  });
});
