// The list items the shared rows draw, as the list commands send them. Values may arrive as numbers or texts; the
// rows show them as sent.

/** A job posting (`jobs_List`, the home screen, the search). */
export interface JobItem {
  keyid: number | string;
  job_title: string;
  /** Kilometres from the member; -1 or absent when the service has no position. */
  distance?: number | string | null;
  company_name: string;
  created_at: string;
  work_address: string;
  salary_type: number | string;
  salary_start: number | string;
  salary_end: number | string;
  job_people: number | string;
  credit_num: number | string;
}

/** An outsourcing project (`project_List`). */
export interface ProjectItem {
  project_token: number | string;
  project_img: string;
  project_name: string;
  company_name: string;
  /** 2: the wage range is shown; any other value: the total amount. */
  model_status2: number | string;
  /** The project kind's name, shown as sent. */
  model_status: number | string;
  project_salary?: number | string;
  project_salary_start?: number | string;
  project_salary_end?: number | string;
  job_people: number | string;
  credit_num: number | string;
  created_at: string;
}

/** A temp-hire posting (`Escort_List`). */
export interface TaskItem {
  keyid: number | string;
  title: string;
  credit_num: number | string;
  workAddress: string;
  price: number | string;
  /** The time unit's text, as sent. */
  unit: number | string;
  sex: number | string;
  contacts: string;
  stopTime: string;
  workBegTime: string;
}

/**
 * A temp-hire posting as the task row reads it: the temp-hire list sends the time unit, the home screen (`AppHome`)
 * the distance instead.
 */
export type TaskRowItem = Omit<TaskItem, 'unit'> & {
  unit?: TaskItem['unit'];
  distance?: JobItem['distance'];
};
