import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { HomeScreen } from '@/ui/home/HomeScreen';

/** The target of /add: the home screen with the editor for a new expense open over it. */
export function AddExpenseLauncher() {
  return (
    <HomeScreen>
      <OpenEditor />
    </HomeScreen>
  );
}

/** Opens the editor once the screen is drawn, then leaves the user on the home screen's own route. */
function OpenEditor() {
  const editor = useExpenseEditor();
  const navigate = useNavigate();
  const isStarted = useRef(false);

  // The first editor and navigation are kept: this runs once, however often the effect does.
  const first = useRef({ editor, navigate }).current;
  useEffect(() => {
    if (isStarted.current) return;
    isStarted.current = true;
    void first.editor.edit().then(() => {
      if (first.editor.isOnDisplay()) void first.navigate('/', { replace: true });
    });
  }, [first]);
  return null;
}
