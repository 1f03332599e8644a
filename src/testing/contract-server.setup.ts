/*
 * A default-exported Vitest set-up hook that resolves without using the project.
 */
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<void> {
  void project;
}
