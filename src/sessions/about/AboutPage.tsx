/*
 * Draws the about page from fixed settings. One set of template values fills both the version text
 * and the legal lines, and the rows below lead on to the documents or switch a preference. The
 * page keeps no state of its own: the document rows only navigate, and the two switch rows are
 * separate components placed in labelled lists.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListIcon from '@mui/icons-material/List';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from '@/kit/navigation';
import { Paths } from '@/kit/paths';
import {
  APP_DESCRIPTION,
  APP_NAME,
  aboutTemplateValues,
  DOCUMENTS,
  type DocumentName,
  LEGAL_TEMPLATE,
  VERSION_TEMPLATE,
} from '@/sessions/about/aboutSettings';
import { renderTemplate } from '@/sessions/about/aboutText';
import { BackupReminderRow } from '@/sessions/about/BackupReminderRow';
import { LargeFiguresRow } from '@/sessions/about/LargeFiguresRow';
import { SubPage } from '@/sessions/about/SubPage';

/**
 * The base path comes first, so the logo is also found when the app is served from a subfolder. No
 * slash is added between them, so the base has to end with one: '/app/' gives
 * '/app/images/logo.png'.
 */
const LOGO_URL = `${import.meta.env.BASE_URL}images/logo.png`;

/** The about page: logo, name, version, legal lines, description, the two documents and the display preference. */
export function AboutPage() {
  // Built anew on each render, and shared by both templates so that they are filled from the same
  // values.
  const values = aboutTemplateValues();
  // The template is one text with line breaks; each line becomes a paragraph of its own. The
  // line's text is also its React key, so no two legal lines may be the same.
  const legalLines = renderTemplate(LEGAL_TEMPLATE, values).split('\n');

  // The outer box centres its text, which the lists inherit; each list therefore sets textAlign
  // back to start, or its rows would be centred too.
  return (
    <SubPage title="About" maxWidth={600}>
      <Box sx={{ pb: 3, textAlign: 'center' }}>
        <Box
          component="img"
          src={LOGO_URL}
          alt={`${APP_NAME} logo`}
          width={120}
          height={120}
          sx={{ display: 'block', mx: 'auto', mt: '10px', objectFit: 'contain' }}
        />
        <Typography variant="h5" component="h2" sx={{ mt: 1 }}>
          {APP_NAME}
        </Typography>
        <Typography variant="body1">{renderTemplate(VERSION_TEMPLATE, values)}</Typography>
        <Box sx={{ mt: '18px', mb: 2, px: 2 }}>
          {legalLines.map((line) => (
            <Typography key={line} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Divider />
        <Typography variant="body1" sx={{ my: 1, px: 2 }}>
          {APP_DESCRIPTION}
        </Typography>
        <Divider />
        <List disablePadding sx={{ textAlign: 'start' }}>
          <DocumentRow name="CHANGELOG" icon={<ListIcon />} />
          <DocumentRow name="CREDITS" icon={<StarBorderIcon />} />
        </List>
        <Divider />
        <List disablePadding aria-label="Display" sx={{ textAlign: 'start' }}>
          <LargeFiguresRow />
        </List>
        <Divider />
        <List disablePadding aria-label="Backup" sx={{ textAlign: 'start' }}>
          <BackupReminderRow />
        </List>
      </Box>
    </SubPage>
  );
}

/** A row that opens one of the shipped documents; its text is the document page's title. */
function DocumentRow({ name, icon }: { name: DocumentName; icon: ReactNode }) {
  // The name's type limits it to the known documents, so the same value serves for the address and
  // for the title lookup. A new document needs its entry in DOCUMENTS before it can have a row
  // here.
  const navigate = useNavigate();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => navigate(Paths.document(name))} sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={DOCUMENTS[name].title} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </ListItem>
  );
}
