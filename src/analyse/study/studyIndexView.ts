// The study list's view: the selects of category and order or the search form, and the list.
import h from 'mithril';
import { throttle } from 'throttle-debounce';
import { spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import { redraw } from '../../core/utils';
import { closeIcon } from '../../ui/icons';
import { lightPlayerName } from '../../ui/playerName';
import { ontap, ontapY } from '../../ui/tap';
import { categories, orders, type DatedStudy, type StudyIndexCtrl } from './StudyIndexCtrl';
import './study.css';

/**
 * Draws one of two headers by `showSearch`: the search form or the two selects. The toggle button
 * is in both, so the user can switch either way.
 */
function renderSubHeader(ctrl: StudyIndexCtrl): h.Vnode {
  const s = ctrl.state;
  const toggle = h('button.fa.fa-search.study_search_toggle', { 'aria-label': i18n('search'), oncreate: ontap(ctrl.toggleSearch) });
  if (s.showSearch) {
    const onInput = throttle(200, (value: string) => {
      // Blank text hides the cancel button: '  ' trims to '' and gives false. The explicit redraw
      // is needed because a throttled call can run from a timer, outside mithril's own event
      // handling.
      ctrl.canCancelSearch(value.trim() !== '');
      redraw();
    });
    return h('div.study_subheader', [
      h(
        'form.study_search_form',
        {
          onsubmit(e: Event) {
            // Keeps the browser from submitting the form itself and loading a new page; the search
            // goes through the controller's route instead.
            e.preventDefault();
            // Looked up by the input's `name`, so the two must stay equal. A missing field counts
            // as '', which ctrl.search turns into the default list.
            const field = (e.target as HTMLFormElement).elements.namedItem('q') as HTMLInputElement | null;
            ctrl.search(field?.value ?? '');
          },
        },
        [
          h('input.study_search_input', {
            type: 'search',
            name: 'q',
            placeholder: 'Search studies',
            autocapitalize: 'off',
            autocomplete: 'off',
            spellcheck: false,
            // filled once: the field is the user's while it is shown
            oncreate: ({ dom }: h.VnodeDOM) => {
              const input = dom as HTMLInputElement;
              input.value = ctrl.q ?? '';
              input.focus();
            },
            oninput: (e: Event) => onInput((e.target as HTMLInputElement).value),
          }),
          s.canCancelSearch ? h('button.study_search_cancel', { type: 'button', 'aria-label': 'cancel', oncreate: ontap(ctrl.cancelSearch) }, closeIcon()) : null,
          h('button.study_search_submit', { type: 'submit', oncreate: (v: h.VnodeDOM) => ontap(() => (v.dom as HTMLButtonElement).form?.requestSubmit())(v) }, i18n('search')),
        ],
      ),
      toggle,
    ]);
  }
  // The selects change no state: each choice sets a route, and `ctrl.cat` and `ctrl.order` are
  // fixed for the controller's life. The route carries only the changed value, so picking a
  // category goes back to the default order.
  return h('div.study_subheader', [
    h(
      'select.study_category',
      { value: ctrl.cat, onchange: (e: Event) => ctrl.onCatChange((e.target as HTMLSelectElement).value) },
      categories.map(([v, key]) => h('option', { value: v, selected: v === ctrl.cat }, i18n(key))),
    ),
    h(
      'select.study_order',
      { value: ctrl.order, onchange: (e: Event) => ctrl.onOrderChange((e.target as HTMLSelectElement).value) },
      orders.map(([v, key]) => h('option', { value: v, selected: v === ctrl.order }, i18n(key))),
    ),
    toggle,
  ]);
}

const Item: h.Component<{ study: DatedStudy; index: number; ctrl: StudyIndexCtrl }> = {
  // Skips the redraw of an entry whose study object and index are the same as before. Appending a
  // page keeps the earlier objects, so only new entries are drawn. The comparison is by identity:
  // a study changed in place would not show, so replace the object instead.
  onbeforeupdate(vnode, old) {
    return vnode.attrs.study !== old.attrs.study || vnode.attrs.index !== old.attrs.index;
  },
  view({ attrs: { study, index, ctrl } }) {
    // The tap handler is attached once and keeps the id it was created with. That holds because
    // renderList keys the items by study id, so an element is not reused for another study.
    return h('li.study_item', { className: index % 2 === 0 ? 'even' : 'odd', 'data-id': study.id, oncreate: ontapY(() => ctrl.goToStudy(study.id)) }, [
      h('div.study_item_name', { 'data-icon': '4' }, study.name),
      h('div.study_item_infos', [
        h('span.fa', { className: study.liked ? 'fa-heart' : 'fa-heart-o' }),
        ' ' + study.likes + ' • ' + (study.owner ? lightPlayerName(study.owner) : '?') + ' • ' + study.date,
      ]),
      h(
        'ul.study_item_chapters',
        study.chapters.map((c) => h('li', [h('span.fa.fa-circle'), c])),
      ),
      h(
        'ul.study_item_members',
        study.members.filter((m) => m.user !== null).map((m) => h('li', [h('span.fa', { className: m.role === 'w' ? 'fa-user' : 'fa-eye' }), lightPlayerName(m.user)])),
      ),
    ]);
  },
};

function renderList(ctrl: StudyIndexCtrl): h.Vnode {
  const s = ctrl.state;
  let content: h.Children;
  // No paginator means no page has arrived yet, which differs from a page that arrived without
  // entries. A cached list also passes through here until its delayed restore.
  if (!s.paginator) content = h('div.study_list_loading', spinner.getVdom('monochrome'));
  else if (s.studies.length === 0) content = h('div.study_none', i18n('noneYet'));
  else {
    // Mithril wants either all children of a list keyed or none, so the loading row needs a key of
    // its own beside the study ids.
    content = h(
      'ul.study_entries',
      {
        // Runs when the list element is first created, with the entries in place to scroll over.
        // The parent is passed because the surrounding div is the box that scrolls, not the list.
        oncreate: ({ dom }: h.VnodeDOM) => ctrl.afterLoad(dom.parentElement as HTMLElement),
      },
      [...s.studies.map((st, i) => h(Item, { key: st.id, study: st, index: i, ctrl })), ...(s.isLoading ? [h('li.study_more', { key: '__loading' }, 'loading...')] : [])],
    );
  }
  // A native listener avoids a mithril redraw on every scroll event; the controller asks for one
  // when it loads a page. It sits on the scrolling div itself, since ctrl.onScroll reads the
  // measures from the event's target.
  return h('div.study_list.native_scroller', { oncreate: ({ dom }: h.VnodeDOM) => dom.addEventListener('scroll', ctrl.onScroll, { passive: true }) }, content);
}

export function studyIndexView(ctrl: StudyIndexCtrl): h.Vnode {
  return h('div.study_index', [renderSubHeader(ctrl), renderList(ctrl)]);
}
