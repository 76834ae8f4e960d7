// Route "timeline": what the people the user follows did lately, newest first.
import h from 'mithril';
import { handleXhrError } from '../core/http';
import { timeline } from '../core/xhr';
import { redraw } from '../core/utils';
import { i18n } from '../core/i18n';
import { getLI } from '../ui/dom';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewFadeIn } from '../ui/pageTransitions';
import { ontapY } from '../ui/tap';
import { emptyTimeline, makeTimeline, renderTimelineEntry, timelineOnTap, type TimelineData } from '../ui/timeline';
import './community.css';

/**
 * The state starts as an empty timeline, so view can take it apart before the reply comes. The
 * reply replaces it whole and asks for a redraw. A failed request goes to handleXhrError and
 * leaves the list empty.
 */
interface State {
  data: TimelineData;
}

const TimelineScreen: h.Component<Record<string, string>, State> = {
  oninit(vnode) {
    vnode.state.data = emptyTimeline();
    timeline(20)
      .then((reply) => {
        vnode.state.data = makeTimeline(reply);
        redraw();
      })
      .catch(handleXhrError);
  },
  oncreate: viewFadeIn,
  view(vnode) {
    const { entries, users } = vnode.state.data;
    // One tap handler sits on the list, with getLI to find the row that was touched, so rows bind
    // none here. renderTimelineEntry may give null for an entry, and such entries are dropped
    // before the list is drawn.
    return layout.free(
      dropShadowHeader(undefined, backButton(i18n('timeline'))),
      h(
        'ul.timeline.native_scroller',
        { oncreate: ontapY(timelineOnTap, undefined, getLI) },
        entries.map((e) => renderTimelineEntry(e, users)).filter((v) => v !== null),
      ),
    );
  },
};

export default TimelineScreen;
