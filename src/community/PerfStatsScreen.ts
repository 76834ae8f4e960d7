// Route "@/:id/:perf/perf": one user's statistics in one rating category, with the rating graph.
import h from 'mithril';
import { handleXhrError, spinner } from '../core/http';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { socket } from '../core/socket';
import { user, variantperf } from '../core/userXhr';
import { redraw } from '../core/utils';
import { gameIcon, shortPerfTitle } from '../core/variants';
import { backButton, dropShadowHeader } from '../ui/headers';
import { layout } from '../ui/layout';
import { viewSlideIn } from '../ui/pageTransitions';
import { readPerfStats, renderBody, type PerfStatsRecord } from './perfStats/perfStatsView';
import './community.css';

/**
 * oninit starts two requests behind a spinner, while view draws at once from state.data, which
 * stays undefined until both have answered. A readable reply is stored and redrawn. A failure of
 * either request ends in the one catch, and data then stays undefined.
 */
interface State {
  data: PerfStatsRecord | undefined;
}

const PerfStatsScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    const { id = '', perf = '' } = vnode.attrs;
    vnode.state.data = undefined;
    socket.createDefault();
    spinner.spin();
    // Promise.all waits for both and rejects as soon as one fails. The user reply is dropped, so
    // that request counts here only by succeeding.
    Promise.all([user(id, false), variantperf(id, perf)])
      .then(([, stats]) => {
        spinner.stop();
        const data = readPerfStats(stats);
        // Throwing here sends an unreadable reply down the same path as a failed request; the
        // spinner's stop then runs a second time.
        if (!data) throw new Error('statistics reply without rating or counts');
        vnode.state.data = data;
        redraw();
      })
      .catch((e: unknown) => {
        spinner.stop();
        handleXhrError(e);
      });
  },
  oncreate: viewSlideIn,
  view(vnode) {
    const { id = '', perf = '' } = vnode.attrs;
    const title = h('div.title', [h('span', { 'data-icon': gameIcon(perf) }), id + ' ' + i18n('perfStats', shortPerfTitle(perf))]);
    return layout.free(dropShadowHeader(undefined, backButton(title)), renderBody(vnode.state.data));
  },
};

export default PerfStatsScreen;
