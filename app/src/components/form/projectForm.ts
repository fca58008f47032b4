// What the two project forms share: the values they keep and their field tables. Kind 2 (recruiting) hides the
// amount and the dates.

import { PROJECT_KINDS } from './positions';
import type { FieldDef } from './useForm';

/**
 * Each call builds a new record, so two forms never share one. Its keys have to match the `name`
 * of the rows in `projectFields`, misspellings included; only the slot rows `place` and `images`
 * have no key here.
 */
export function projectValues() {
  // `isEmpty` is true for every '' start value but false for the 0 of `model_status`, so an
  // emptiness check cannot tell whether a kind was picked.
  return {
    project_name: '',
    model_status: 0 as number,
    project_salary: '',
    DeadLineDate: '',
    startTime: '',
    endTime: '',
    project_info: '',
    project_attention: '',
    contact_peopele: '',
    contact_phone: '',
    contact_email: '',
  };
}

/** The rows above the positions (`head`) and below them (`middle`, with the slots `place` and `images`). */
export function projectFields(
  recruiting: () => boolean,
  imagesShown: () => boolean,
): { head: FieldDef[]; middle: FieldDef[] } {
  // Kept as a function so that `recruiting` is asked again whenever a row's `show` runs; a boolean
  // taken here would freeze the four rows that use it. An amount of '500' stays in the record
  // after a switch to recruiting.
  const projectKind = () => !recruiting();
  // Array order is screen order. `images` follows `imagesShown` alone, whatever the kind.
  return {
    head: [
      { name: 'project_name', control: 'text', label: '名称', placeholder: '请输入项目名称' },
      { name: 'model_status', control: 'radio', label: '类型', options: () => PROJECT_KINDS },
    ],
    middle: [
      {
        name: 'project_salary',
        control: 'number',
        label: '项目金额',
        placeholder: '请输入项目金额',
        unit: '元',
        show: projectKind,
      },
      {
        name: 'DeadLineDate',
        control: 'date',
        label: '截止时间',
        placeholder: '选择时间',
        show: projectKind,
      },
      { name: 'startTime', control: 'date', label: '开始时间', placeholder: '选择时间', show: projectKind },
      { name: 'endTime', control: 'date', label: '结束时间', placeholder: '选择时间', show: projectKind },
      { name: 'place', control: 'slot' },
      { name: 'project_info', control: 'textarea', label: '工作内容', placeholder: '请编辑工作内容' },
      { name: 'project_attention', control: 'textarea', label: '任职要求', placeholder: '请编辑任职要求' },
      { name: 'images', control: 'slot', show: imagesShown },
      { name: 'contact_peopele', control: 'text', label: '联系人', placeholder: '请填写联系人' },
      { name: 'contact_phone', control: 'text', label: '联系电话', placeholder: '请填写联系电话' },
      { name: 'contact_email', control: 'text', label: '邮箱', placeholder: '请输入邮箱' },
    ],
  };
}
