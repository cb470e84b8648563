/*
 * Draws a complete Ops status page from constant data, so that the page frame, its banner and its
 * blocks can be seen together. Labels come from the shared rowsTexts in the current language,
 * while figures, codes and device names are literals that stay the same in each language. Two
 * pieces of local state feed the check row and the name input and are written back by their
 * callbacks; the remaining handlers do nothing. The exported family joins a name to a render
 * function that mounts the page.
 */
import { useState } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import {
  OpsChip,
  OpsItemRow,
  OpsPage,
  OpsRowButton,
  OpsStats,
  OpsTag,
} from '../../../src/app/widgets/layout/ops_blocks';
import {
  OpsButtons,
  OpsCodeBoxes,
  OpsFlowHero,
  OpsStepRow,
} from '../../../src/app/widgets/buttons/ops_flow';
import { OpsChevron } from '../../../src/app/widgets/style/ops_shared';
import {
  OpsCheckRow,
  OpsInputRow,
  OpsLinkRow,
  OpsProgressRow,
  OpsValueRow,
  opsFieldDecoration,
} from '../../../src/app/widgets/rows/ops_block_rows';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';
import { ActionBanner } from '../../../src/app/widgets/layout/banner';
import { Card } from '../../../src/app/widgets/rows/card';
import { Hero } from '../../../src/app/widgets/layout/hero';
import { Note } from '../../../src/app/widgets/layout/note';
import { SectionHead } from '../../../src/app/widgets/layout/section_head';

/**
 * The outer div has a set height, and React reads the bare number 1900 as pixels. Content added to
 * the blocks does not make this wrapper taller, so a longer page needs a larger number here. The
 * data-family and data-probe attributes have no effect on the drawing; they let a selector find
 * the page and the card inside it, so treat their values as names that other code may rely on.
 */
function OpsFlowPage() {
  // rowsTexts also serves the ops-rows, rows-bench and shop families, so rewording one of its
  // entries can change the drawing of those pages too.
  const t = useTexts(rowsTexts);
  // The check row reports a tap without a new value, so the handler negates the value this render
  // saw: false becomes true on the first tap and false again on the second.
  const [checked, setChecked] = useState(false);
  // Backs a controlled input: the field shows this state and onChange copies the typed text into
  // it. Without that write React would put the old text back after each keystroke. The starting
  // text is a literal and does not follow the language.
  const [name, setName] = useState('Counter 2');
  // Blocks and card rows are passed as arrays of elements, so each needs a key that is unique
  // within its own array; the two arrays do not share a key space. The first progress row computes
  // its fraction from the numbers in its label, 412 / 600 or about 0.69, and both must be changed
  // together. The second leaves the fraction out and shows "…" as its value, which covers a row
  // whose share is not given.
  return (
    <div data-family="ops-flow" style={{ height: 1900 }}>
      <OpsPage
        title={t.phones}
        subtitle={t.devices}
        actions={[]}
        back={false}
        buttons={[
          { label: t.retry, icon: 0xe5d5, key: 'flow_retry', onTap: () => {} },
          {
            label: t.allow,
            icon: 0xe5ca,
            tone: 'brand',
            key: 'flow_busy',
            // The busy button still gets a handler, so a missing onTap is not what sets it apart
            // from the retry button before it; the busy flag and the brand tone are.
            onTap: () => {},
            busy: true,
          },
        ]}
        banner={<ActionBanner tone="red" icon={0xe897} title={t.openShiftBody} />}
        blocks={[
          <OpsFlowHero
            key="hero"
            icon={0xe5ca}
            tone="green"
            title={t.phoneAdded}
            body={t.phoneAddedBody}
            figure="04:59"
            figureKey="lease_left"
          />,
          <SectionHead key="sec" title={t.enrolCode} trailing="6" />,
          <OpsCodeBoxes key="code" code="4829" />,
          <OpsStepRow key="s1" step={1} title={t.batteryStep} done />,
          <OpsStepRow
            key="s2"
            step={2}
            title={t.batteryStep}
            done={false}
            actionLabel={t.allow}
            onAction={() => {}}
          />,
          <div key="card" data-probe="flow-card">
            <Card
              look="blocks"
              rows={[
                <OpsItemRow
                  key="i"
                  icon={0xe32a}
                  tone="brand"
                  title={t.devices}
                  sub="Redmi Note 12"
                  value="2"
                  tag={<OpsTag label={t.active} tone="green" />}
                  trailing={<OpsChevron />}
                  onTap={() => {}}
                />,
                <OpsItemRow
                  key="j"
                  icon={0xe1b1}
                  tone="orange"
                  title={t.phones}
                  sub={t.syncItems}
                  trailing={<OpsRowButton icon={0xe5d5} label={t.retry} primary onTap={() => {}} />}
                />,
                <OpsValueRow
                  key="v"
                  label={t.phoneModel}
                  value="Redmi Note 12 Pro+ 5G (Android 14, build UKQ1.230917.001)"
                  valueKey="flow_value"
                />,
                <OpsProgressRow
                  key="p"
                  label={t.syncItems}
                  value="412 / 600"
                  fraction={412 / 600}
                  color={tok('green')}
                />,
                <OpsProgressRow key="q" label={t.syncItems} value="…" color={tok('brand')} />,
                <OpsCheckRow
                  key="c"
                  label={t.batteryStep}
                  checked={checked}
                  onTap={() => setChecked(!checked)}
                />,
                <OpsLinkRow key="l" icon={0xe8ad} label={t.printers} onTap={() => {}} />,
                <OpsInputRow
                  key="in"
                  label={t.phoneName}
                  field={
                    <input
                      {...opsFieldDecoration(t.phoneName)}
                      value={name}
                      onChange={(e) => setName(e.currentTarget.value)}
                    />
                  }
                />,
              ]}
            />
          </div>,
          <OpsStats
            key="stats"
            stats={[
              { label: t.syncItems, value: '412', sub: t.billsSub },
              {
                label: t.phones,
                value: '3',
                color: tok('green'),
                action: <OpsChip label={t.all} selected onTap={() => {}} />,
              },
            ]}
          />,
          <OpsButtons
            key="btns"
            buttons={[
              { label: t.cancel, icon: 0xe5cd, onTap: () => {} },
              { label: t.allow, icon: 0xe5ca, tone: 'green', onTap: () => {}, enabled: false },
            ]}
          />,
          <ActionBanner
            key="b"
            tone="orange"
            icon={0xe002}
            title={t.openShift}
            body={t.openShiftBody}
            actionLabel={t.retry}
            onAction={() => {}}
          />,
          <Note mode="plain" key="n" icon={0xe88e} text={t.countNote} />,
          <Hero key="h" icon={0xe32a} tone="blue" title={t.devices} body={t.phoneAddedBody} />,
        ]}
      />
    </div>
  );
}

/** The second Ops set: a status page with its header, blocks, buttons and bottom banner. */
export const family: GalleryFamily = {
  name: 'ops-flow',
  // Returns an element instead of calling OpsFlowPage directly. The page uses hooks, which work
  // only while React renders it as a component, and its state then belongs to that mounted
  // element.
  render: () => <OpsFlowPage />,
};
