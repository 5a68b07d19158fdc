/*
 * Loads one Markdown document and shows it, with a spinner before and an error with a retry button
 * if loading fails. The outer page checks the name from the address and mounts the loading
 * component under a key made of the name and an attempt counter. That component starts the load in
 * an effect and moves from loading to loaded or failed. A retry raises the counter, which discards
 * the component with its state and mounts a new one that loads again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { useParams } from '@/kit/navigation';
import {
  DOCUMENT_LOCALE,
  DOCUMENTS,
  DOCUMENTS_URL,
  type DocumentName,
  isDocumentName,
} from '@/sessions/about/aboutSettings';
import { DocumentLoadError, type DocumentLoadFailure, loadDocument } from '@/sessions/about/loadDocument';
import { SubPage } from '@/sessions/about/SubPage';

/**
 * The text exists only once loaded and the reason only once failed, so a view can't read one in
 * the wrong state. Nothing sets the state back to loading; a new mount does that.
 */
type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly markdown: string }
  | { readonly kind: 'failed'; readonly failure: DocumentLoadFailure };

/**
 * Typed as a Record, so a new kind of failure won't compile until it has a text here.
 */
const FAILURE_TEXTS: Record<DocumentLoadFailure, string> = {
  notFound: 'This document is not available.',
  unreachable: 'The document could not be loaded. Check your connection and try again.',
};

/** The page of a shipped Markdown document, at /docs/:name (CHANGELOG or CREDITS). */
export function DocumentPage() {
  const { name } = useParams();
  // Kept in the parent because a retry throws the child away: the key goes from 'CHANGELOG:0' to
  // 'CHANGELOG:1'. Both hooks stand above the early return, since React needs the same hooks in
  // each render.
  const [attempt, setAttempt] = useState(0);
  // Past this check the name is a known document, so nothing else from the address reaches the
  // lookup or the loader. The error gets no retry button, as the same name would fail again.
  if (!isDocumentName(name)) {
    return (
      <DocumentFrame title="Document">
        <FailureView failure="notFound" />
      </DocumentFrame>
    );
  }
  // Each document and each retry is a fresh load, so one document never shows under another's title.
  return <MarkdownDocument key={`${name}:${attempt}`} name={name} onRetry={() => setAttempt((n) => n + 1)} />;
}

function MarkdownDocument({ name, onRetry }: { name: DocumentName; onRetry: () => void }) {
  const { title, fileName } = DOCUMENTS[name];
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  useEffect(() => {
    // One controller for each run of the effect, so the cleanup cancels just the load that this
    // run started.
    const controller = new AbortController();
    loadDocument(fileName, {
      locale: DOCUMENT_LOCALE,
      baseUrl: DOCUMENTS_URL,
      signal: controller.signal,
    }).then(
      (markdown) => setState({ kind: 'loaded', markdown }),
      (error: unknown) => {
        // A cancelled load may reject too. Without this check it would put an error on the page
        // although nobody waits for that load any more, for instance when React's strict mode runs
        // the effect twice in development.
        if (controller.signal.aborted) return;
        // An error that isn't the loader's own type carries no reason, so it counts as
        // unreachable.
        const failure = error instanceof DocumentLoadError ? error.failure : 'unreachable';
        setState({ kind: 'failed', failure });
      },
    );
    return () => controller.abort();
  }, [fileName]);

  return (
    <DocumentFrame title={title}>
      {state.kind === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress size={50} aria-label="Loading document" />
        </Box>
      ) : null}
      {state.kind === 'failed' ? <FailureView failure={state.failure} onRetry={onRetry} /> : null}
      {state.kind === 'loaded' ? <MarkdownView markdown={state.markdown} /> : null}
    </DocumentFrame>
  );
}

function DocumentFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SubPage title={title} maxWidth={760}>
      <Box sx={{ px: { xs: 2, sm: 3 }, pt: 1, pb: 4 }}>{children}</Box>
    </SubPage>
  );
}

/**
 * Both failure kinds get the button whenever onRetry is passed; leaving it out is how a caller
 * says that trying again is pointless.
 */
function FailureView({ failure, onRetry }: { failure: DocumentLoadFailure; onRetry?: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', pt: 6 }}>
      <Typography variant="body1">{FAILURE_TEXTS[failure]}</Typography>
      {onRetry ? (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: 2 }}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * External links leave the app in a new tab. A link whose address was refused (javascript: and the
 * like come back empty) stays plain text: an empty address would reload the app.
 */
const markdownComponents: Components = {
  a: ({ href, children }) => {
    if (!href) return <span>{children}</span>;
    const isExternal = /^(https?:|mailto:)/i.test(href);
    return (
      <Link href={href} {...(isExternal ? { target: '_blank', rel: 'noopener noreferrer' } : {})}>
        {children}
      </Link>
    );
  },
};

/** Renders the Markdown in the theme's type. Raw HTML in the text is shown as text, never as markup. */
function MarkdownView({ markdown }: { markdown: string }) {
  // The Markdown is drawn as plain elements without theme styles, so they are styled from here by
  // descendant selectors. The rule for code inside pre undoes the inline code's background and
  // padding, which would otherwise show a second box within the block. Long lines scroll inside
  // pre instead of widening the page.
  return (
    <Box
      component="article"
      sx={(theme) => ({
        ...theme.typography.body1,
        color: 'text.primary',
        overflowWrap: 'anywhere',
        '& h1': { ...theme.typography.h5, fontWeight: 500, mt: 2, mb: 1 },
        '& h2': { ...theme.typography.h6, mt: 3, mb: 1 },
        '& h3': { ...theme.typography.subtitle1, fontWeight: 500, mt: 2, mb: 0.5 },
        '& p': { my: 1 },
        '& ul, & ol': { my: 1, pl: 3 },
        '& li': { my: 0.5 },
        '& hr': { border: 0, borderTop: 1, borderColor: 'divider', my: 2 },
        '& code': {
          fontFamily: 'monospace',
          fontSize: '0.875em',
          bgcolor: 'action.hover',
          px: 0.5,
          borderRadius: 0.5,
        },
        '& pre': { overflowX: 'auto', bgcolor: 'action.hover', p: 1.5, borderRadius: 1 },
        '& pre code': { bgcolor: 'transparent', p: 0 },
        '& blockquote': {
          mx: 0,
          my: 1,
          pl: 2,
          borderLeft: 4,
          borderColor: 'divider',
          color: 'text.secondary',
        },
        '& img': { maxWidth: '100%' },
      })}
    >
      <Markdown components={markdownComponents}>{markdown}</Markdown>
    </Box>
  );
}
