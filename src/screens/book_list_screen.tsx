import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { NcertCatalog, type NcertBook } from '../data/ncert_catalog';
import { useNavigator } from '../core/navigator';
import { SlideUpFadeRoute } from '../core/transitions';
import { useAppLanguage } from '../core/use_app_language';
import { ChapterScreen } from './chapter_screen';

const CLASSES = [6, 7, 8, 9, 10];

/**
 * Scaffolding: a plain list of every book, standing in as the first screen until the splash,
 * onboarding and home screens exist, so that a chapter can already be downloaded and asked
 * about. It carries the language in force, which is what the splash will first show.
 */
export function BookListScreen() {
  const language = useAppLanguage();
  const navigator = useNavigator();
  const open = (book: NcertBook) => navigator.push(SlideUpFadeRoute(<ChapterScreen book={book} />));
  return (
    <Box data-testid="first-screen" data-language={language.code} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            Kolmivar
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2, pb: 3 }}>
        {CLASSES.map((classNum) => (
          <Box key={classNum} component="section" sx={{ mt: 2 }}>
            <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
              Class {classNum}
            </Typography>
            {NcertCatalog.books
              .filter((book) => book.classNum === classNum)
              .map((book) => (
                <Card key={book.code} sx={{ mb: 1 }}>
                  <CardActionArea data-testid={`book-${book.code}`} onClick={() => open(book)} sx={{ px: 2, py: 1.5 }}>
                    <Typography variant="bodyLarge">{book.title}</Typography>
                    <Typography variant="bodySmall">
                      {book.subject} · {book.chapterCount} chapters
                    </Typography>
                  </CardActionArea>
                </Card>
              ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
