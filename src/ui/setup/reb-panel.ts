// The REB comparison panel of one class, and the card saying where the figures come from.
import { html, nothing, type TemplateResult } from 'lit-html';
import { cls, subj } from '../../document/school';
import { lvl, SRC, SOURCES_HEADING, SOURCES_INTRO, SOURCES_POINTS, type Source } from '../../curriculum/catalogue';
import { rebCheck, applyREB, type DiffRow } from '../../curriculum/compare';
import { pageEffects } from '../platform/effects';
import './setup.css';
import { S } from '../../state';

/** The source record of a level: whether it is official and its label. */
export function levelSource(levelId: string): Readonly<Source> {
  return SRC[lvl(levelId).src];
}

export function sourceBadge(levelId: string): TemplateResult {
  return levelSource(levelId).official
    ? html`<span class="setup-badge ok">Official REB figures</span>`
    : html`<span class="setup-badge warn">Not official: confirm with REB</span>`;
}

const WARN_SIGN = html`<span class="reb-unverified" title="Not stated in the REB files I could read" aria-label="Not stated in the REB files I could read">⚠</span>`;

function rowLine(r: DiffRow): TemplateResult {
  const name = subj(S, r.sid).name;
  const sign = r.v === 0 ? WARN_SIGN : nothing;
  switch (r.kind) {
    case 'differs':
      return html`<li>${name}: you have <b>${r.have}</b>, REB has <b>${r.ref}</b>${sign}</li>`;
    case 'missing':
      return html`<li>${name}: REB lists <b>${r.ref}</b>${sign}, this class has none</li>`;
    case 'extra':
      return html`<li>${name}: <b>${r.have}</b> periods, which is not in REB's table for this level</li>`;
  }
}

/** The comparison panel of a class, or nothing when REB has no figures for its level. */
export function rebPanel(cid: string): TemplateResult | typeof nothing {
  const c = cls(S, cid);
  const rows = rebCheck(S, cid);
  if (!c || !rows) return nothing;
  const level = lvl(c.level);
  return html`<div class="reb-panel ${rows.length ? 'warn' : 'ok'}" data-class=${cid}>
    <div>
      <b>Compared with REB (${level.name}):</b>
      ${rows.length ? `differs in ${rows.length} place(s)` : 'matches the weekly periods'}. ${sourceBadge(c.level)}.
    </div>
    ${rows.length
      ? html`<ul class="reb-rows">
            ${rows.map(rowLine)}
          </ul>
          <button class="btn" @click=${() => applyREB(S, cid, pageEffects)}>Set this class to the REB figures</button>`
      : nothing}
    <div class="reb-source"><small>Source: ${levelSource(c.level).label}.</small></div>
  </div>`;
}

/** "Where the REB figures come from", at the bottom of the Levels and classes screen. */
export function sourcesCard(): TemplateResult {
  return html`<section class="card sources-card">
    <h2>${SOURCES_HEADING}</h2>
    <p class="hint">${SOURCES_INTRO}</p>
    <ul>
      ${SOURCES_POINTS.map((pt) => html`<li><b>${pt.lead}</b> ${pt.text}</li>`)}
    </ul>
  </section>`;
}
