/*
 * Draws the notices that a new version can be had. The banner prefers an update manifest over a
 * waiting web version and draws nothing when neither applies, while the badge follows the manifest
 * alone and ignores dismissals. Dismissals live in module variables, which React does not watch,
 * so each change to them must be followed by a forced redraw.
 */
import { useState } from 'react';
import { appRefresh } from './appRefresh';
import { UpdateSheet } from './UpdateSheet';
import { useIsAppRefreshReady, useUpdateState } from './useUpdates';
import './updates.css';

// Process memory on purpose: a dismissed version offers itself again at the next start.
let dismissedVersion: string | undefined;
/**
 * A plain flag is enough, as no version number comes with the waiting web version. Once set, it
 * hides that notice until the module is loaded again.
 */
let isRefreshDismissed = false;

function NotNow({ onDismiss }: { onDismiss: () => void }) {
  return (
    <button type="button" className="update-banner-close" aria-label="Not now" onClick={onDismiss}>
      <span aria-hidden="true">✕</span>
    </button>
  );
}

/** Under the header: a newer build of the Android app, or, for the installed web app, a new version waiting to load. */
export function UpdateBanner() {
  const { manifest } = useUpdateState();
  const isRefreshReady = useIsAppRefreshReady();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // The number itself is never read; raising it makes React render again after a module variable
  // has changed.
  const [, redraw] = useState(0);

  // Dismissal is tied to one version name: after "1.4.0" is waved away, a manifest for "1.4.1"
  // still shows. A dismissed manifest falls through to the reload notice below.
  if (manifest && manifest.version_name !== dismissedVersion) {
    const version = manifest.version_name;
    return (
      <div className="update-banner">
        <button
          type="button"
          className="update-banner-main"
          aria-label={`Update ${version} is available — see what changed and install`}
          onClick={() => setIsSheetOpen(true)}
        >
          <span className="update-banner-mark" aria-hidden="true">
            ↑
          </span>
          <span className="update-banner-text">
            <strong>Update available · {version}</strong>
            <span>Tap to see what changed and install</span>
          </span>
        </button>
        <NotNow
          onDismiss={() => {
            // Takes the version this render showed, not whatever the manifest may say later. The
            // redraw removes this whole block, an open sheet included.
            dismissedVersion = version;
            redraw((n) => n + 1);
          }}
        />
        {isSheetOpen && <UpdateSheet manifest={manifest} onClose={() => setIsSheetOpen(false)} />}
      </div>
    );
  }

  if (isRefreshReady && !isRefreshDismissed) {
    return (
      <div className="update-banner" role="status">
        <span className="update-banner-mark" aria-hidden="true">
          ↑
        </span>
        <p className="update-banner-text">
          <strong>A new version is ready</strong>
        </p>
        <button type="button" className="update-banner-action" onClick={() => appRefresh.reload()}>
          Reload
        </button>
        <NotNow
          onDismiss={() => {
            isRefreshDismissed = true;
            redraw((n) => n + 1);
          }}
        />
      </div>
    );
  }
  return null;
}

/** The menu's form: "↑" and the version, opening the same sheet. */
export function UpdateBadge() {
  const { manifest } = useUpdateState();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (!manifest) return null;
  const version = manifest.version_name;
  return (
    <>
      <button type="button" className="update-badge" aria-label={`Update ${version} available`} onClick={() => setIsSheetOpen(true)}>
        ↑ {version}
      </button>
      {isSheetOpen && <UpdateSheet manifest={manifest} onClose={() => setIsSheetOpen(false)} />}
    </>
  );
}
