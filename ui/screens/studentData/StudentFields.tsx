// The seven student fields, the same in the add form and in the edit dialog; both share one form
// record and one open dropdown.

import { BOARDER_OPTIONS, SCHOOL_YEAR_OPTIONS } from '../../shell/studentDataDefinitions';
import { StudentDataDropdown } from './StudentDataDropdown';
import type { StudentRecords } from './useStudentRecords';

/**
 * `as const` keeps each field name as a literal type, which lets `form[field]` and
 * `onChange(field, ...)` type-check against the form record. With plain strings neither would
 * compile under strict typing.
 */
const TEXT_FIELDS = [
  { label: 'First Name', field: 'firstname' },
  { label: 'Surname', field: 'surname' },
  { label: 'Gov ID', field: 'govID' },
  { label: 'School Code', field: 'schoolcode' },
] as const;

/**
 * The form record keeps the year as text, so the option values have to be strings for the chosen
 * one to match.
 */
const YEAR_OPTIONS = SCHOOL_YEAR_OPTIONS.map((year) => ({ value: String(year), label: `Year ${year}` }));

export interface StudentFieldsProps {
  /**
   * Taken from StudentRecords by index, so the props follow the hook's form state without a second
   * definition to keep in step.
   */
  form: StudentRecords['form'];
  classOfOptions: readonly number[];
}

/**
 * Keeps no state of its own: each edit goes to the shared record and returns as a prop. The prop
 * is renamed to `state` so that `form` can mean the record itself.
 */
export function StudentFields({ form: state, classOfOptions }: StudentFieldsProps) {
  const form = state.studentForm;
  // Holds one menu name at a time, so at most one of the three `isOpen` comparisons below can be
  // true, and opening one dropdown closes another.
  const openMenu = state.openStudentFormMenu;
  const onChange = state.changeStudentForm;
  // Dropdown choices have their own handler; text inputs call changeStudentForm on every keystroke
  // instead.
  const onChoose = state.chooseStudentFormOption;
  const onToggle = state.toggleStudentFormMenu;
  return (
    <div className="tarnwick-student-fields">
      {TEXT_FIELDS.map(({ label, field }) => (
        <label key={field} className="tarnwick-student-field">
          <span className="tarnwick-dropdown-label">{label}</span>
          <input
            type="text"
            className="tarnwick-student-input"
            value={form[field]}
            onChange={(event) => onChange(field, event.target.value)}
          />
        </label>
      ))}
      <StudentDataDropdown
        label="Current School Year"
        value={form.currentSchoolYear}
        prompt="Select year"
        options={YEAR_OPTIONS}
        isOpen={openMenu === 'currentSchoolYear'}
        onToggle={() => onToggle('currentSchoolYear')}
        onChoose={(value) => onChoose('currentSchoolYear', value)}
      />
      <StudentDataDropdown
        label="Class Of"
        value={form.classOf}
        prompt="Select class"
        shownText={form.classOf || undefined}
        options={classOfOptions.map((year) => ({ value: String(year), label: String(year) }))}
        isOpen={openMenu === 'classOf'}
        onToggle={() => onToggle('classOf')}
        onChoose={(value) => onChoose('classOf', value)}
      />
      <StudentDataDropdown
        label="Boarder"
        value={form.boarder}
        prompt="False"
        options={BOARDER_OPTIONS}
        isOpen={openMenu === 'boarder'}
        onToggle={() => onToggle('boarder')}
        onChoose={(value) => onChoose('boarder', value)}
      />
    </div>
  );
}
