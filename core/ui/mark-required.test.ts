// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, withDirectives, resolveDirective } from 'vue';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { createTestApp } from '@core/testing/test-app';

// Each mounted heading is removed before the next test, so no marks are left over.
afterEach(unmountAll);

/** A heading as the forms give it: a number when there is one, then the name, with the mark while required. */
const Heading = defineComponent({
    props: { required: Boolean, number: { type: String, default: '' }, name: { type: String, default: '' } },
    // `resolveDirective` and `withDirectives` only work while a component renders, hence both sit
    // inside the returned render function.
    setup(props) {
        return () => {
            const mark = resolveDirective('qv-mark-required');

            return withDirectives(h('h2', [props.number ? h('span', { class: 'number' }, props.number + '. ') : null, h('span', { class: 'name' }, props.name)]), [
                [mark!, props.required],
            ]);
        };
    },
});

/**
 * The child combinator counts only marks placed directly in the heading.
 */
const marks = (container: HTMLElement) => [...container.querySelectorAll('h2 > .qv-mark-required')];

it('marks an element as required while the value holds, once, last, with the word for assistive technology', async () => {
    const { injector } = createTestApp([], { language: 'es' });
    const props = reactive({ required: true, number: '', name: 'Nombre' });
    const container = await mountComponent(Heading, props, injector);
    // The text content joins the star and the visually hidden word, which gives "*Obligatorio".
    expect(marks(container).map((mark) => [mark.textContent, mark.getAttribute('title'), mark.querySelector('[aria-hidden="true"]')?.textContent])).toEqual([
        ['*Obligatorio', 'Obligatorio', '*'],
    ]);

    // Content that comes before the mark once it is shown stays before it.
    props.number = '3';
    // Vue batches both changes into one update. The number's span is inserted before the name
    // while `required` stays true, so the directive finds its mark and adds no second one.
    props.name = 'Edad';
    await nextTick();
    expect(marks(container)).toHaveLength(1);
    expect(container.querySelector('h2')?.lastElementChild?.className).toBe('qv-mark-required');
    expect(container.querySelector('h2')?.textContent).toBe('3. Edad*Obligatorio');

    props.required = false;
    await nextTick();
    expect([marks(container).length, container.querySelector('h2')?.textContent]).toEqual([0, '3. Edad']);
    // Turning the value on again checks that removal leaves nothing that stops a new mark.
    props.required = true;
    await nextTick();
    expect(marks(container)).toHaveLength(1);
});
