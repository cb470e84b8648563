/**
 * The join pages of the enrolment screen: naming the phone, the code to show the owner with
 * the approval wait, the expired page and the one-time code from the owner's phone.
 */
import { useTexts } from '../../app/l10n_context';
import { OnbBigCode } from '../../app/widgets/onboarding/onb_lists';
import { OnbBottom, OnbIcons, OnbPage } from '../../app/widgets/onboarding/onb_frame';
import { OnbChips, OnbLink } from '../../app/widgets/onboarding/onb_buttons';
import { OnbDigitPad } from '../../app/widgets/onboarding/onb_inputs';
import { OnbHero, OnbMessage, OnbNote, OnbSpinner } from '../../app/widgets/onboarding/onb_content';
import { OnbOtpBoxes, OnbTextField } from '../../app/widgets/onboarding/onb_controls';
import { joinPageOf, timeLeftText, type EnrollFlow, type EnrollFlowState } from './enroll_flow';
import { EnrollIcons } from './enroll_icons';
import { enrollTexts } from './texts';

/**
 * Null draws nothing, so the pages can put this line in `blocks` unconditionally. The text is
 * ready to show: the flow has already turned the failure into a message.
 */
function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div data-key="enroll_error">
      <OnbMessage tone="red" icon={EnrollIcons.error} text={text} />
    </div>
  );
}

/**
 * Keeps no state of its own: it draws the page the snapshot calls for and passes taps to the flow,
 * whose next snapshot redraws it. `useTexts` is a hook, so it has to stay above the early returns.
 */
export function JoinPages({ flow, state }: { flow: EnrollFlow; state: EnrollFlowState }) {
  const t = useTexts(enrollTexts);
  // One step per call: from the one-time code to the waiting page, from waiting or expired to the
  // name, from the name out of the join flow. While a request runs the flow refuses and nothing
  // changes.
  const back = () => void flow.back();
  const page = joinPageOf(state);

  if (page === 'name') {
    const chips = [t.counter1, t.counter2, t.kitchen];
    return (
      <OnbPage
        title={t.joinOutlet}
        onBack={back}
        blocks={[
          <OnbHero
            tone="brand"
            icon={EnrollIcons.smartphone}
            title={t.nameThisPhone}
            body={t.nameSub}
            compact
          />,
          <OnbTextField
            label={t.phoneName}
            value={state.name}
            onChange={(text) => flow.setName(text)}
            inputKey="enroll_name"
            hint={t.counter1}
            capitalisation="words"
            maxLength={80}
          />,
          <OnbChips
            chips={chips.map((label, i) => ({
              label,
              key: `enroll_name_${i}`,
              selected: state.name.trim() === label,
              // Replaces whatever was typed. The chip shows as selected only while the trimmed
              // name equals its label, so editing the name deselects it.
              onTap: () => flow.setName(label),
            }))}
          />,
          <ErrorLine text={state.error} />,
        ]}
        foot={{
          label: t.getCode,
          icon: EnrollIcons.arrowForward,
          // A blank name is sent as the default one. Success sets `pending`, which by itself moves
          // the screen to the code page; a failure stays here with its message.
          onTap: () => void flow.requestCode(),
          enabled: true,
          busy: state.busy,
          key: 'enroll_get_code',
        }}
      />
    );
  }

  // Reached when the countdown runs out, when a poll answers expired or rejected, or when
  // completing reports the enrolment expired.
  if (page === 'expired') {
    return (
      <div data-key="enroll_expired">
        <OnbPage
          title={t.joinOutlet}
          onBack={back}
          blocks={[
            <OnbHero
              tone="red"
              icon={EnrollIcons.timerOff}
              title={t.expiredTitle}
              body={t.expiredSub}
            />,
            <ErrorLine text={state.error} />,
          ]}
          foot={{
            label: t.getNewCode,
            icon: EnrollIcons.arrowForward,
            // Asks again under the same name. `expired` is cleared only once the new enrolment
            // arrives, so this page stays up, busy, until then.
            onTap: () => void flow.requestCode(),
            enabled: true,
            busy: state.busy,
            key: 'onb_new_code',
          }}
        />
      </div>
    );
  }

  // Non-null on the code page, the only one that reads it: `joinPageOf` gives 'name' or 'expired'
  // before 'code' when nothing is pending.
  const pending = state.pending!;
  // `state.now` moves with the flow's one-second tick, which redraws the countdown: 545 seconds
  // left reads "9:05".
  if (page === 'code') {
    return (
      <OnbPage
        title={t.joinOutlet}
        onBack={back}
        blocks={[
          <OnbHero
            tone="orange"
            icon={EnrollIcons.badge}
            title={t.showCode}
            body={t.showCodeSub}
            compact
          />,
          <div data-key="enrollment_code">
            <OnbBigCode code={pending.enrollmentCode} />
          </div>,
          <OnbSpinner text={t.waiting} />,
          <div data-key="enroll_time_left">
            <OnbNote
              icon={EnrollIcons.schedule}
              text={`${t.approveWithin} · ${t.timeLeft(timeLeftText(pending.expiresAt, state.now))}`}
            />
          </div>,
          <ErrorLine text={state.error} />,
        ]}
        foot={{
          label: t.enterOwnersCode,
          icon: EnrollIcons.password,
          // Stops the status poll, and the tick no longer expires the enrolment in this step;
          // going back restarts the poll after a second.
          onTap: () => flow.openOtpStep(),
          enabled: true,
          busy: false,
          key: 'enroll_type_otp',
        }}
      />
    );
  }

  // The same two conditions under which `digit` and `deleteDigit` ignore a tap. After a wrong code
  // its six digits remain, so one must be deleted before the pad adds another; that edit also
  // clears the red message.
  const live = !state.busy && !state.locked;
  return (
    <OnbPage
      title={t.joinOutlet}
      onBack={back}
      fill
      blocks={[
        <OnbHero tone="brand" icon={EnrollIcons.password} title={t.enterOtpTitle} compact />,
        <OnbOtpBoxes
          code={state.code}
          error={state.wrong}
          onChange={(code) => flow.setCode(code)}
          fieldKey="otp_field"
          enabled={!state.busy}
          label={t.codeLabel}
        />,
        ...(state.wrong
          ? [<OnbMessage tone="red" icon={EnrollIcons.error} text={t.wrongOtp} />]
          : []),
        ...(state.locked
          ? [
              <OnbMessage tone="red" icon={EnrollIcons.error} text={t.lockedOtp} />,
              <OnbLink
                label={t.getNewCode}
                tapKey="onb_new_code"
                size={15}
                weight={700}
                h={1.3}
                onTap={() => {
                  // A new enrolment resets the lock, the typed digits and the step, so success
                  // leads back to the code page.
                  if (!state.busy) void flow.requestCode();
                }}
              />,
            ]
          : []),
        <ErrorLine text={state.error} />,
        <OnbNote icon={EnrollIcons.schedule} text={t.enterWithin} />,
        <OnbBottom>
          <OnbDigitPad
            keyPrefix="otp"
            enabled={live}
            onDigit={(d) => flow.digit(d)}
            onDelete={() => flow.deleteDigit()}
          />
        </OnbBottom>,
      ]}
      foot={{
        label: t.addPhone,
        icon: OnbIcons.tick,
        // Stays busy through storing the session and the first download, not just the server's
        // answer. A wrong or locked code keeps this page, an expired enrolment switches to the
        // expired one, and other failures show in the error line.
        onTap: () => void flow.complete(),
        enabled: state.code.length === 6 && !state.locked,
        busy: state.busy,
        key: 'enroll_join',
      }}
    />
  );
}
