// A row of tab buttons with an indicator that slides under the selected one.
import h from 'mithril';
import { getButton } from './dom';
import { ontap } from './tap';
import '../styles/gameWidgets.css';

export interface TabButton {
  label: h.Children;
  /**
   * A chip of 0 is drawn; only `undefined` leaves it out.
   */
  chip?: number | string;
  className?: string;
}

export interface TabNavigationAttrs {
  buttons: readonly TabButton[];
  /**
   * Zero-based position in `buttons`; it also decides how far the indicator is shifted.
   */
  selectedIndex: number;
  /** taken from the first drawing: pass a function that stays the same */
  onTabChange: (index: number) => void;
  wrapperClass?: string;
  withBottomBorder?: boolean;
}

export const TabNavigation: h.Component<TabNavigationAttrs> = {
  view({ attrs }) {
    const n = attrs.buttons.length;
    // Percentage of the row for each button and for the indicator; an empty row gets 100 and
    // avoids a division by zero. With 4 buttons it is 25, and as `translateX` percentages refer to
    // the element's own width, index 2 shifts by 200%, half the row.
    const width = n > 0 ? 100 / n : 100;
    const classes = ['tabs-navigation', attrs.wrapperClass ?? '', attrs.withBottomBorder ? 'withBorder' : ''].filter(Boolean).join(' ');
    return h(
      'div',
      {
        className: classes,
        role: 'tablist',
        oncreate: ontap((e) => {
          // One listener on the row serves all buttons. A tap that yields no button has no index
          // and is ignored; comparing with `undefined` keeps the first tab, whose index is the
          // string "0".
          const index = getButton(e)?.dataset.index;
          if (index !== undefined) attrs.onTabChange(Number(index));
        }),
      },
      [
        ...attrs.buttons.map((b, i) =>
          h(
            'button.tab-button',
            {
              key: i,
              type: 'button',
              role: 'tab',
              'data-index': i,
              'aria-selected': i === attrs.selectedIndex ? 'true' : 'false',
              className: [i === attrs.selectedIndex ? 'selected' : '', b.className ?? ''].filter(Boolean).join(' '),
              style: { width: width + '%' },
            },
            [b.label, b.chip !== undefined ? h('span.chip', String(b.chip)) : null],
          ),
        ),
        h('div.tabIndicator', { key: 'indicator', style: { width: width + '%', transform: `translateX(${attrs.selectedIndex * 100}%)` } }),
      ],
    );
  },
};
