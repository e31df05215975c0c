/*
 * Turns a list of staged features and an installed version code into what each feature may show.
 * The raw code is classified once, then each entry's release plan decides between an open feature,
 * a gate card with a badge, or nothing to show. A final filter picks the unopened features that
 * may still be mentioned. The functions keep no state and take the built-in list only as a
 * default, so a caller can pass its own.
 */
import type { GateState } from '../../ui';
import { isConformantVersionCode } from './versionCode';

export type FeatureRelease =
  | { plan: 'SCHEDULED'; targetVersion: string }
  | { plan: 'BLOCKED'; blockerDetail: string }
  | { plan: 'UNSCHEDULED' };

export type FeatureEntry = { id: string; name: string; description: string; implemented: boolean; release: FeatureRelease };

export const FEATURE_REGISTRY: readonly FeatureEntry[] = [
  {
    id: 'FEAT-015',
    name: 'Room shape canvas',
    description: "Draw the room's outline to get its area without measuring every wall.",
    implemented: false,
    release: { plan: 'SCHEDULED', targetVersion: 'v1.3' },
  },
  {
    id: 'FEAT-018',
    name: 'Scoring',
    description: 'Score the flat against the nine quality parameters, pre-filled from the defects you logged.',
    implemented: false,
    release: { plan: 'UNSCHEDULED' },
  },
  {
    id: 'FEAT-072',
    name: 'Send on WhatsApp',
    description: 'Send the finished report straight to the customer on WhatsApp.',
    implemented: false,
    release: { plan: 'BLOCKED', blockerDetail: 'Waiting on WhatsApp business verification through a licensed provider.' },
  },
  {
    id: 'FEAT-081',
    name: 'Import past inspections',
    description: 'Bring earlier inspections in from your existing Excel workbooks.',
    implemented: false,
    release: { plan: 'BLOCKED', blockerDetail: 'Waiting on sample workbooks from the customer to import against.' },
  },
  {
    id: 'FEAT-116',
    name: 'Signature capture',
    description: "Capture the customer's and the builder's signature at handover.",
    implemented: false,
    release: { plan: 'UNSCHEDULED' },
  },
];

export type RunningVersion = { known: true; code: number } | { known: false; reason: 'NOT_REPORTED' | 'NON_CONFORMANT' };

/**
 * A missing, NaN or infinite code counts as not reported; a finite one such as 9999 or 10300.5 is
 * non-conformant. Either way no scheduled feature opens, because every comparison below first asks
 * for a known version.
 */
export function runningVersion(code: number | undefined): RunningVersion {
  if (code === undefined || !Number.isFinite(code)) return { known: false, reason: 'NOT_REPORTED' };
  if (!isConformantVersionCode(code)) return { known: false, reason: 'NON_CONFORMANT' };
  return { known: true, code };
}

/**
 * Anchored at both ends, so "v1.3" and "1.3.0" match while "1" and "1.3-beta" do not.
 */
const TARGET = /^v?(\d{1,4})\.(\d{1,3})(?:\.(\d{1,3}))?$/;

/** "v1.3" on the version code's scale (10300); nothing for a text that cannot be read as a version. */
export function targetVersionValue(text: string): number | undefined {
  const parts = TARGET.exec(text.trim());
  if (!parts) return undefined;
  const major = Number(parts[1]);
  const minor = Number(parts[2]);
  const patch = parts[3] === undefined ? 0 : Number(parts[3]);
  // The pattern admits three digits, but minor and patch each have two decimal places on the
  // scale: 1.100 would come to 20000, the same value as 2.0.
  if (minor > 99 || patch > 99) return undefined;
  return major * 10_000 + minor * 100 + patch;
}

export type FeatureGateCard = { state: GateState; title: string; description: string; targetVersion?: string };

export type FeatureStatus = {
  id: string;
  name: string;
  status: 'AVAILABLE' | 'UPCOMING' | 'BLOCKED' | 'UNSCHEDULED';
  available: boolean;
  mayRenderEntryPoint: boolean;
  badge?: string;
  gate?: FeatureGateCard;
};

/** A target shown to people only when it is honest: readable, and still ahead of a build we know. */
function datedTarget(targetVersion: string, running: RunningVersion): string | undefined {
  const target = targetVersionValue(targetVersion);
  // A target equal to the running code is no longer ahead: build 10300 against "v1.3" gives
  // undefined, and the badge falls back to "soon".
  return target !== undefined && running.known && running.code < target ? targetVersion.trim() : undefined;
}

export function featureStatus(entry: FeatureEntry, running: RunningVersion): FeatureStatus {
  const { id, name, description, release } = entry;
  switch (release.plan) {
    case 'SCHEDULED': {
      const target = targetVersionValue(release.targetVersion);
      // Reaching is inclusive, so build 10300 satisfies "v1.3" and 10203 does not. An unreadable
      // target is never reached.
      const hasReached = target !== undefined && running.known && running.code >= target;
      // Both conditions are needed. Code that ships early stays gated until its version, and a
      // version that arrives without the code still shows the card.
      if (entry.implemented && hasReached) return { id, name, status: 'AVAILABLE', available: true, mayRenderEntryPoint: true };
      const dated = datedTarget(release.targetVersion, running);
      return {
        id,
        name,
        status: 'UPCOMING',
        available: false,
        mayRenderEntryPoint: true,
        badge: dated ?? 'soon',
        gate: { state: 'UPCOMING', title: name, description, ...(dated ? { targetVersion: dated } : {}) },
      };
    }
    // Neither the implemented flag nor the running version is consulted here, so an entry opens
    // only after its plan changes.
    case 'BLOCKED':
      return {
        id,
        name,
        status: 'BLOCKED',
        available: false,
        mayRenderEntryPoint: true,
        badge: 'on hold',
        gate: { state: 'BLOCKED', title: name, description: `${description} ${release.blockerDetail}` },
      };
    case 'UNSCHEDULED':
      // With no badge or gate, and the entry point withheld, this status also drops out of
      // whatsComing.
      return { id, name, status: 'UNSCHEDULED', available: false, mayRenderEntryPoint: false };
  }
}

export function featureStatuses(code: number | undefined, registry: readonly FeatureEntry[] = FEATURE_REGISTRY): FeatureStatus[] {
  const running = runningVersion(code);
  return registry.map((entry) => featureStatus(entry, running));
}

/** The menu's "What's coming": staged features that may be mentioned, in registry order. */
export function whatsComing(code: number | undefined, registry: readonly FeatureEntry[] = FEATURE_REGISTRY): FeatureStatus[] {
  return featureStatuses(code, registry).filter((status) => !status.available && status.mayRenderEntryPoint);
}
