// The material a side is ahead by, beside its player: its extra pieces and the score difference.
import h from 'mithril';
import type { MaterialSide } from '../board/Quillmat';

export function renderMaterial(material: MaterialSide): h.Vnode {
  const groups: h.Vnode[] = [];
  for (const role of ['king', 'man'] as const) {
    const n = material.pieces[role];
    if (n > 0) groups.push(h('div.tomb', Array.from({ length: n }, () => h('span.material_piece', { className: role }))));
  }
  return h('div.material', [...groups, material.score > 0 ? h('span.score', '+' + String(material.score)) : null]);
}
